import type { Generated } from 'kysely';

// Times are epoch seconds; scores and points are integer hundredths.

export interface UsersTable {
  id: Generated<number>;
  email: string;
  nickname: string;
  mobile: string;
  avatar: string;
  password_hash: string;
  score_cents: Generated<number>;
  jointime: number;
  month_get_money: Generated<number>;
  month_free_money: number;
  time_line_show_mode: Generated<number>;
  record_location: Generated<number>;
  only_show_24_hour: Generated<number>;
  analyse_use_custom_color: Generated<number>;
  show_count_free_time: Generated<number>;
  failed_logins: Generated<number>;
  failed_since: number | null;
  locked_until: number | null;
  updatetime: number;
}

export interface SessionsTable {
  /** In the order the sessions were made. */
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface EmailCodesTable {
  id: Generated<number>;
  email: string;
  event: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  attempts: Generated<number>;
}

export interface ItemClassesTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  weigh: number;
  createtime: number;
}

export interface ItemsTable {
  id: Generated<number>;
  user_id: number;
  use_class_id: number;
  title: string;
  content: string;
  keyword: string;
  default_tags: string;
  weight: number;
  nature: number;
  up_or_down: number;
  multiple: number;
  icon: string;
  icon_color: string;
  icon_img: string;
  emoji_icon: string;
  /** 0 active, 1 archived */
  status: Generated<number>;
  deleted_at: number | null;
  createtime: number;
  updatetime: number;
}

export interface TagClassesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  weigh: number;
  createtime: number;
}

export interface TagsTable {
  id: Generated<number>;
  user_id: number;
  class_id: number;
  title: string;
  keyword: string;
  content: string;
  color: string;
  icon: string;
  relation_item_id: number | null;
  /** 0 active, 1 archived */
  status: Generated<number>;
  deleted_at: number | null;
  createtime: number;
  updatetime: number;
}

export interface LogsTable {
  id: Generated<number>;
  user_id: number;
  item_id: number;
  start_time: number;
  end_time: number;
  total_time: number;
  content: string;
  /** The comment folded for search (foldText); kept with every write of content. */
  content_fold: Generated<string>;
  latitude: string;
  longitude: string;
  nature: number;
  up_or_down: number;
  multiple: number;
  score_cents: number;
  timer_mode: number;
  /** 0 live, 1 deleted */
  status: Generated<number>;
  createtime: number;
  updatetime: number;
}

export interface LogTagsTable {
  log_id: number;
  tag_id: number;
  position: number;
  /** The log's start_time, kept equal to it (a tag's logs in order from the tag's own index). */
  start_time: number;
}

export interface TargetsTable {
  id: Generated<number>;
  user_id: number;
  /** 1 target, 2 plan */
  type: number;
  title: string;
  content: string;
  target_basis: number;
  target_cycle: number;
  target_value: number;
  target_type: number;
  target_nature: number;
  reward_amount: number;
  punish_amount: number;
  start_time: number;
  end_time: number;
  day_limit_start_time: number;
  day_limit_continue_time: number;
  target_format: string;
  icon: string;
  icon_img: string;
  icon_color: string;
  emoji_icon: string;
  weight: number;
  /** 0 active, 1 archived */
  status: Generated<number>;
  count_use_cycle: Generated<number>;
  count_success: Generated<number>;
  count_success_continuous: Generated<number>;
  settled_until: number | null;
  /** When the period starting at settled_until ends; null while nothing can fall due. */
  settle_at: number | null;
  deleted_at: number | null;
  createtime: number;
  updatetime: number;
}

export interface TargetRefsTable {
  target_id: number;
  /** 'item' or 'tag' */
  kind: string;
  ref_id: number;
  position: number;
}

export interface DataLogsTable {
  id: Generated<number>;
  user_id: number;
  type: number;
  amount_cents: number;
  before_cents: number;
  after_cents: number;
  data_id: string | null;
  data_reserve_id: number | null;
  sub_data: string | null;
  memo: string;
  up_or_down: number;
  /** 1 once refunded */
  status: Generated<number>;
  refund_of: number | null;
  log_id: number | null;
  reward_id: number | null;
  target_id: number | null;
  reward_snapshot: string | null;
  createtime: number;
}

export interface RewardsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  price_cents: number;
  content: string;
  /** 1 can be redeemed once, 9 without limit */
  stock: number;
  pay_count: number;
  icon: string;
  color: string;
  icon_color: string;
  icon_img: string;
  emoji_icon: string;
  weight: number;
  /** 0 on offer, 1 withdrawn */
  status: number;
  deleted_at: number | null;
  createtime: number;
  updatetime: number;
}

/** Sums of one user's live logs over one local day (see domain/aggregates.ts). */
export interface DaySums {
  /** Seconds inside the day: a log across midnight is split at the local midnight. */
  seconds: number;
  /** Logs that start on the day. */
  count: number;
  /** Positive and negative score, prorated by seconds, in hundredths; both stored as amounts >= 0. */
  gained_cents: number;
  lost_cents: number;
}

/** `day`: the local calendar day as days since 1970-01-01 (see domain/days.ts dayNumber). */
export interface AggDayItemsTable extends DaySums {
  user_id: number;
  item_id: number;
  day: number;
}

export interface AggDayTagsTable extends DaySums {
  user_id: number;
  tag_id: number;
  day: number;
}

export interface AggDayNaturesTable extends DaySums {
  user_id: number;
  day: number;
  nature: number;
}

export interface AggDayTagSetsTable extends DaySums {
  user_id: number;
  day: number;
  /** The log's live tag ids, ascending, as ",3,17," (never empty). */
  tag_set: string;
}

export interface AggTotalsColumns {
  user_id: number;
  total_time: number;
  total_count: number;
  /** Days on which at least one log starts. */
  count_days: number;
  /** The latest log (see domain/aggregates.ts for what "latest" means per kind). */
  last_id: number;
  last_start: number;
  last_end: number;
}

export interface AggItemTotalsTable extends AggTotalsColumns {
  item_id: number;
}

export interface AggTagTotalsTable extends AggTotalsColumns {
  tag_id: number;
}

/**
 * A target's sums over every day from its first period's start on, with what they were summed for:
 * its basis, its live activities or tags (",3,17,") and that first day.
 */
export interface TargetTotalsTable {
  target_id: number;
  user_id: number;
  basis: number;
  refs: string;
  first_day: number;
  seconds: number;
  count: number;
}

/** A run of consecutive days on which logs of the activity start. */
export interface AggItemRunsTable {
  user_id: number;
  item_id: number;
  first_day: number;
  last_day: number;
}

export interface AggStateTable {
  name: string;
  value: string;
}

export interface EmailSendSlotsTable {
  email: string;
  event: string;
  last_sent_at: number;
}

/** One-off codes of the spreadsheet download, kept as hashes. */
export interface ExportCodesTable {
  code_hash: string;
  user_id: number;
  expires_at: number;
  used_at: number | null;
}

/** Calls of one kind from one client address in the current fixed window. */
export interface RateHitsTable {
  key: string;
  window_start: number;
  hits: number;
}

/** Failed sign-ins of one account from one client address; tries in flight are counted too. */
export interface LoginFailuresTable {
  user_id: number;
  client: string;
  failures: number;
  pending: number;
  /** Until when the pending tries hold; past it they count as none (their process may have died). */
  pending_until: Generated<number>;
  window_start: number;
  blocked_until: number | null;
}

export interface MailQueueTable {
  id: Generated<number>;
  to_addr: string;
  subject: string;
  body: string;
  attempts: Generated<number>;
  next_try_at: number;
  expires_at: number;
  claimed_until: number | null;
}

export interface DB {
  users: UsersTable;
  sessions: SessionsTable;
  email_codes: EmailCodesTable;
  item_classes: ItemClassesTable;
  items: ItemsTable;
  tag_classes: TagClassesTable;
  tags: TagsTable;
  logs: LogsTable;
  log_tags: LogTagsTable;
  targets: TargetsTable;
  target_refs: TargetRefsTable;
  data_logs: DataLogsTable;
  rewards: RewardsTable;
  agg_day_items: AggDayItemsTable;
  agg_day_tags: AggDayTagsTable;
  agg_day_natures: AggDayNaturesTable;
  agg_day_tag_sets: AggDayTagSetsTable;
  agg_item_totals: AggItemTotalsTable;
  agg_tag_totals: AggTagTotalsTable;
  agg_item_runs: AggItemRunsTable;
  target_totals: TargetTotalsTable;
  agg_state: AggStateTable;
  email_send_slots: EmailSendSlotsTable;
  export_codes: ExportCodesTable;
  rate_hits: RateHitsTable;
  login_failures: LoginFailuresTable;
  mail_queue: MailQueueTable;
}
