// Daily aggregates of each user's live logs, kept in the transaction of every change, so that reads
// cost what they return rather than a user's whole history.
//
// Tables (see db/schema.ts). `day` is a local calendar day number (days.ts dayNumber, process TZ).
//   agg_day_items    (user, item, day)    seconds, count, gained_cents, lost_cents
//   agg_day_tags     (user, tag, day)     the same, per live tag of the log
//   agg_day_natures  (user, day, nature)  the same, by the log's own nature
//   agg_day_tag_sets (user, day, tag_set) the same, by the log's whole set of live tags (",3,17,")
//   agg_item_totals / agg_tag_totals      total_time, total_count, count_days, last_id/start/end
//   agg_item_runs    runs of consecutive days on which an activity's logs start (the current run)
//   target_totals    per target: its sums over every day from its first period on (see below)
// Meaning of the sums: `seconds` is the part of each log inside the day (a log across midnight is
// split at the local midnight); `count` counts the logs that start on the day; a log's score is
// prorated by seconds (rounded so that its parts add up exactly) into `gained_cents` when positive or
// `lost_cents` when negative, both kept as amounts >= 0. A row exists only while one of them is not 0.
// Only live logs (status 0) count, with only their live tags (not deleted; archived ones count).
//
// Tags: a log with tags A and B adds to A's row and to B's row, so summing per-tag rows over a set of
// tags counts such a log twice. A sum "over logs carrying any of these tags, each log once" (tag
// targets) reads agg_day_tag_sets instead: every log is in exactly one tag-set row per day.
//
// The latest log of an activity is the one with the greatest start (then id); of a tag, the one with
// the greatest end (then start, then id), as the catalogue has always shown them.
//
// Writers: every change of a log's time, activity, tags, nature or score calls applyLogChange with the
// live facts before and after, inside its transaction, after lockUser. Wiping a user's logs calls
// clearAggregates; anything that rewrites logs in bulk can call rebuildAggregates. A change of what a
// target sums (its activities or tags, its cycle, an activity or tag deleted) calls syncTargetTotals.
// Readers use the sum functions of reads.ts.
//
// One file per job: apply.ts (a change), rebuild.ts (the whole-user rebuild and its check), reads.ts
// (ranges of days and the running totals), targets.ts (the targets' sums); model.ts holds what they share.
export {
  AGGREGATES_VERSION, MAX_LOG_SECONDS, NO_SUMS, refIdsOf, splitLog, tagSetKey,
  type DayPart, type LogFacts, type Sums,
} from './model.js';
export { applyLogChanges, dropTag, readLogFacts } from './apply.js';
export {
  clearAggregates, computeAggregates, ensureAggregates, processZone, readAggregates, rebuildAggregates,
  type AggregateSnapshot,
} from './rebuild.js';
export {
  currentRuns, dailySums, dailyTagSetSums, dayRangeOf, itemCounters, itemsWithCounters, sumsBy, sumsByNature, sumsByTagSet, sumsOfTagsOnce,
  totalSeconds, totalsOf,
  type DayRange, type DayRow, type ItemCounters, type Totals,
} from './reads.js';
export {
  keptTargetSums, readKeptTargets, syncTargetTotals,
  type KeptTargetRow, type KeptTargets, type TargetTotalsKey,
} from './targets.js';
