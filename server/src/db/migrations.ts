/*
 * Builds the database schema of a time-tracking server as a chain of Kysely migrations, from
 * accounts, items, tags and logs through to aggregates, limits and a mail queue. The exported map
 * at the end ties key names to migration objects, and a migrator walks it forwards through `up` or
 * backwards through `down`. Later steps alter, index or rebuild tables that earlier steps created,
 * so each one relies on the exact table, column and index names left by those before it. Most
 * steps ask `types` for the column types of the connected database. A few also rewrite existing
 * rows, two of them through functions of the domain code, so those functions are part of what an
 * upgrade stores.
 */
import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely';
import { Cycle, settleFrom } from '../domain/targets.js';
import { foldText } from '../domain/text.js';

// Migrations live in code and run at start, in key order. Never edit one that has shipped: add a new one,
// with a key that sorts after every existing key.
//
// Each migration is written once for SQLite and PostgreSQL:
// - whole numbers are `t.int` (integer on SQLite, bigint on PostgreSQL: epoch seconds and sums outgrow
//   32 bits); an id column is `.addColumn('id', t.int, t.id)` (autoincrement on SQLite, an identity
//   column on PostgreSQL); text is 'text'; there are no booleans (0/1 integers);
// - a column that names a user is `.addColumn('user_id', t.int, cascade)`, so deleting an account
//   removes its rows;
// - no SQLite-only SQL (no pragmas, no `insert or replace`, no rowid): use Kysely's builders, and
//   `onConflict` for upserts.
// The first migration took this form after it had shipped; what it creates on SQLite is unchanged.

const cascade = (c: ColumnDefinitionBuilder) => c.notNull().references('users.id').onDelete('cascade');

/** Column types that mean the same on both databases. */
export function types(db: Kysely<any>) {
  // The dialect is read from the adapter of the running executor, so the check also works on the
  // transaction object a migrator may pass in. Anything that is not a PostgresAdapter is treated
  // as SQLite.
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // The `as const` keeps the two names as literal types, which `addColumn` needs to accept them as
  // column types. SQLite allows autoincrement only on a column declared exactly `integer`, so
  // `int` and `id` must be chosen together. "By default" identity on PostgreSQL still accepts an
  // id given explicitly, but such an insert does not move the sequence forward.
  return {
    pg,
    int: pg ? ('bigint' as const) : ('integer' as const),
    id: pg
      ? (c: ColumnDefinitionBuilder) => c.primaryKey().generatedByDefaultAsIdentity()
      : (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement(),
  };
}

/**
 * Tables are created parents first, because PostgreSQL refuses a foreign key to a table that does
 * not exist yet: users before everything that cascades from it, items before tags and logs, logs
 * before log_tags and data_logs, targets before target_refs.
 */
const m0001: Migration = {
  async up(db: Kysely<any>) {
    const t = types(db);
    // Columns without a default (email, password_hash, jointime, month_free_money, updatetime)
    // must be given by whoever inserts a user. failed_since and locked_until are left nullable, so
    // "no failure yet" and "not locked" need no special number. With default collations the unique
    // email compares exactly, so two spellings that differ in case count as two addresses.
    await db.schema
      .createTable('users')
      .addColumn('id', t.int, t.id)
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('score_cents', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('jointime', t.int, (c) => c.notNull())
      .addColumn('month_get_money', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('month_free_money', t.int, (c) => c.notNull())
      .addColumn('time_line_show_mode', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('record_location', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('only_show_24_hour', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('analyse_use_custom_color', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('show_count_free_time', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('failed_logins', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('failed_since', t.int)
      .addColumn('locked_until', t.int)
      .addColumn('updatetime', t.int, (c) => c.notNull())
      .execute();

    // The hash is the primary key, so finding a session by its token is one key lookup. This is
    // the shape that `rebuildSessions` later replaces and that its backward direction restores.
    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', t.int, cascade)
      .addColumn('created_at', t.int, (c) => c.notNull())
      .addColumn('expires_at', t.int, (c) => c.notNull())
      .addColumn('revoked_at', t.int)
      .execute();
    // Neither database indexes a foreign key by itself. Without this index, listing a user's
    // sessions, and the cascade when an account is deleted, would scan the whole table; the same
    // holds for the other indexes that start with user_id.
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

    // Codes are tied to an address and an event, not to a user, so deleting an account does not
    // remove them through a cascade.
    await db.schema
      .createTable('email_codes')
      .addColumn('id', t.int, t.id)
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('event', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', t.int, (c) => c.notNull())
      .addColumn('expires_at', t.int, (c) => c.notNull())
      .addColumn('used_at', t.int)
      .addColumn('attempts', t.int, (c) => c.notNull().defaultTo(0))
      .execute();
    // Equality on email and event comes first and created_at last, so the codes of one address and
    // event can be read in time order straight from the index, for example to find the newest.
    await db.schema.createIndex('email_codes_email').on('email_codes').columns(['email', 'event', 'created_at']).execute();

    await db.schema
      .createTable('item_classes')
      .addColumn('id', t.int, t.id)
      .addColumn('user_id', t.int, cascade)
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('weigh', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('createtime', t.int, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('item_classes_user').on('item_classes').column('user_id').execute();

    // use_class_id is a plain number without a foreign key: its default 0 matches no class, as
    // generated ids start at 1, and a foreign key would refuse it. The price is that deleting a
    // class leaves its number on the items, so the code that deletes classes has to deal with
    // them.
    await db.schema
      .createTable('items')
      .addColumn('id', t.int, t.id)
      .addColumn('user_id', t.int, cascade)
      .addColumn('use_class_id', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('keyword', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('default_tags', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('weight', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('nature', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('up_or_down', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('multiple', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('icon_color', 'text', (c) => c.notNull().defaultTo('#ffffff'))
      .addColumn('icon_img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('emoji_icon', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('status', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('deleted_at', t.int)
      .addColumn('createtime', t.int, (c) => c.notNull())
      .addColumn('updatetime', t.int, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('items_user').on('items').columns(['user_id', 'status', 'weight']).execute();

    await db.schema
      .createTable('tag_classes')
      .addColumn('id', t.int, t.id)
      .addColumn('user_id', t.int, cascade)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('weigh', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('createtime', t.int, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('tag_classes_user').on('tag_classes').column('user_id').execute();

    // class_id is a plain number for the same reason as use_class_id on items. relation_item_id is
    // a real reference and must stay nullable, because deleting the item sets it to null and keeps
    // the tag.
    await db.schema
      .createTable('tags')
      .addColumn('id', t.int, t.id)
      .addColumn('user_id', t.int, cascade)
      .addColumn('class_id', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('keyword', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('color', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('relation_item_id', t.int, (c) => c.references('items.id').onDelete('set null'))
      .addColumn('status', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('deleted_at', t.int)
      .addColumn('createtime', t.int, (c) => c.notNull())
      .addColumn('updatetime', t.int, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('tags_user').on('tags').columns(['user_id', 'status']).execute();

    // Deleting an item row deletes its logs, so an item that must keep its history can only be
    // marked through deleted_at. nature, up_or_down and multiple exist here as well as on items: a
    // log holds its own values, and the database carries no later change of the item into it.
    // total_time is stored too, and nothing here ties it to end_time minus start_time.
    await db.schema
      .createTable('logs')
      .addColumn('id', t.int, t.id)
      .addColumn('user_id', t.int, cascade)
      .addColumn('item_id', t.int, (c) => c.notNull().references('items.id').onDelete('cascade'))
      .addColumn('start_time', t.int, (c) => c.notNull())
      .addColumn('end_time', t.int, (c) => c.notNull())
      .addColumn('total_time', t.int, (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('latitude', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('longitude', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('nature', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('up_or_down', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('multiple', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('score_cents', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('timer_mode', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('status', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('createtime', t.int, (c) => c.notNull())
      .addColumn('updatetime', t.int, (c) => c.notNull())
      .execute();
    // Two indexes differ only in their last column because one index can narrow a range on a
    // single trailing column: a search bounded by start_time uses this one, a search bounded by
    // end_time the next.
    await db.schema.createIndex('logs_user_start').on('logs').columns(['user_id', 'status', 'start_time']).execute();
    await db.schema.createIndex('logs_user_end').on('logs').columns(['user_id', 'status', 'end_time']).execute();
    // 0003 drops this index by name, and its `down` creates it again with the same columns, so the
    // two definitions must stay equal.
    await db.schema.createIndex('logs_item').on('logs').columns(['user_id', 'item_id', 'start_time']).execute();

    // The composite key lets a log carry a given tag once, and position keeps the order of the
    // tags within the log. There is no user_id: the rows go when their log or tag goes, which also
    // covers the deletion of an account.
    await db.schema
      .createTable('log_tags')
      .addColumn('log_id', t.int, (c) => c.notNull().references('logs.id').onDelete('cascade'))
      .addColumn('tag_id', t.int, (c) => c.notNull().references('tags.id').onDelete('cascade'))
      .addColumn('position', t.int, (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('log_tags_pk', ['log_id', 'tag_id'])
      .execute();
    // The primary key starts with log_id and cannot serve a search by tag alone, nor the cascade
    // from tags; this index does, until 0009 puts a wider one in its place.
    await db.schema.createIndex('log_tags_tag').on('log_tags').column('tag_id').execute();

    // The amounts, limits and counters default to 0, so a target can be inserted with little more
    // than its owner, type and times. settled_until stays null until something is written to it.
    await db.schema
      .createTable('targets')
      .addColumn('id', t.int, t.id)
      .addColumn('user_id', t.int, cascade)
      .addColumn('type', t.int, (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('target_basis', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('target_cycle', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('target_value', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('target_type', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('target_nature', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('reward_amount', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('punish_amount', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('start_time', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('end_time', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('day_limit_start_time', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('day_limit_continue_time', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('target_format', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('icon_img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('icon_color', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('emoji_icon', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('weight', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('status', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('count_use_cycle', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('count_success', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('count_success_continuous', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('settled_until', t.int)
      .addColumn('deleted_at', t.int)
      .addColumn('createtime', t.int, (c) => c.notNull())
      .addColumn('updatetime', t.int, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('targets_user').on('targets').columns(['user_id', 'type', 'status', 'weight']).execute();

    // ref_id points into items or tags depending on kind, which a foreign key cannot express. Item
    // 7 and tag 7 may therefore both belong to one target, as ('item', 7) and ('tag', 7), but
    // deleting either leaves its row here, so that clean-up belongs to the code doing the
    // deletion.
    await db.schema
      .createTable('target_refs')
      .addColumn('target_id', t.int, (c) => c.notNull().references('targets.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('item', 'tag')`))
      .addColumn('ref_id', t.int, (c) => c.notNull())
      .addColumn('position', t.int, (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('target_refs_pk', ['target_id', 'kind', 'ref_id'])
      .execute();
    // Answers the reverse question, which targets refer to a given item or tag; the primary key
    // starts with target_id and cannot.
    await db.schema.createIndex('target_refs_ref').on('target_refs').columns(['kind', 'ref_id']).execute();

    // A row here must outlive the log it came from, so log_id is set to null when the log is
    // deleted instead of taking the row along. refund_of, reward_id and target_id are plain
    // numbers, so they may name rows that no longer exist and a reader has to allow for that. The
    // amounts before and after are stored next to the change itself, and the database does not
    // check that they add up.
    await db.schema
      .createTable('data_logs')
      .addColumn('id', t.int, t.id)
      .addColumn('user_id', t.int, cascade)
      .addColumn('type', t.int, (c) => c.notNull())
      .addColumn('amount_cents', t.int, (c) => c.notNull())
      .addColumn('before_cents', t.int, (c) => c.notNull())
      .addColumn('after_cents', t.int, (c) => c.notNull())
      .addColumn('data_id', 'text')
      .addColumn('data_reserve_id', t.int)
      .addColumn('sub_data', 'text')
      .addColumn('memo', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('up_or_down', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('status', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('refund_of', t.int)
      .addColumn('log_id', t.int, (c) => c.references('logs.id').onDelete('set null'))
      .addColumn('reward_id', t.int)
      .addColumn('target_id', t.int)
      .addColumn('reward_snapshot', 'text')
      .addColumn('createtime', t.int, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('data_logs_user').on('data_logs').columns(['user_id', 'createtime']).execute();
    // Finds a user's entries for one data_id in time order. data_id is text, so a numeric id has
    // to be compared in its text form.
    await db.schema.createIndex('data_logs_data').on('data_logs').columns(['user_id', 'data_id', 'createtime']).execute();
  },
  async down(db: Kysely<any>) {
    // Children are dropped before the tables they reference, the reverse of their creation,
    // because PostgreSQL refuses to drop a table that a foreign key still points to. Indexes
    // disappear with their tables.
    for (const t of [
      'data_logs', 'target_refs', 'targets', 'log_tags', 'logs', 'tags', 'tag_classes',
      'items', 'item_classes', 'email_codes', 'sessions', 'users',
    ]) {
      await db.schema.dropTable(t).ifExists().execute();
    }
  },
};

// Targets settle lazily: settle_at says when the next one falls due, so the check on every call is one
// indexed read. Existing targets start settling at the period holding their creation.
const m0002: Migration = {
  async up(db: Kysely<any>) {
    // The column is nullable and has no default, so rows that the loop below passes over keep
    // null. In SQL a comparison with null is not true, so a test such as `settle_at <= now` leaves
    // them out.
    await db.schema.alterTable('targets').addColumn('settle_at', types(db).int).execute();
    await db.schema.createIndex('targets_settle').on('targets').columns(['user_id', 'settle_at']).execute();
    // Only targets of type 1 with status 0 that are not deleted get a settlement state here.
    const rows = await db
      .selectFrom('targets')
      .select(['id', 'target_cycle', 'start_time', 'end_time', 'createtime'])
      .where('type', '=', 1)
      .where('status', '=', 0)
      .where('deleted_at', 'is', null)
      .execute();
    for (const r of rows) {
      // The start depends on the cycle: a LONG target created at 500 with start_time 200 settles
      // from 200, any other cycle from 500. The returned object is written as it is, so its keys
      // must be columns that targets already has at this step; a key for a column added by a later
      // migration would break the upgrade of an older database.
      const state = settleFrom(r, r.target_cycle === Cycle.LONG ? r.start_time : r.createtime);
      await db.updateTable('targets').set(state).where('id', '=', r.id).execute();
    }
  },
  async down(db: Kysely<any>) {
    // The index goes first because SQLite refuses to drop a column that an index still uses.
    await db.schema.dropIndex('targets_settle').ifExists().execute();
    await db.schema.alterTable('targets').dropColumn('settle_at').execute();
  },
};

// Daily aggregates (see domain/aggregates.ts), the reset-code send slots, and an index for an
// activity's live logs.
const m0003: Migration = {
  async up(db: Kysely<any>) {
    const t = types(db);
    // Sums start at 0 and are never null, since adding to null gives null in SQL and the sum would
    // be lost.
    const num = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0);
    // Appends the four shared sum columns and hands the builder back unexecuted, so each caller
    // can still add its primary key. Kysely builders are immutable, so the result must be used and
    // not the builder passed in. It is typed `any` because the builder's own type changes with
    // each column added.
    const sums = (b: any) =>
      b
        .addColumn('seconds', t.int, num)
        .addColumn('count', t.int, num)
        .addColumn('gained_cents', t.int, num)
        .addColumn('lost_cents', t.int, num);

    // One row per user, item and day. item_id has no foreign key, so deleting an item does not
    // clear its sums here; only the account's deletion cascades.
    await sums(
      db.schema.createTable('agg_day_items').addColumn('user_id', t.int, cascade).addColumn('item_id', t.int, (c) => c.notNull()).addColumn('day', t.int, (c) => c.notNull()),
    )
      .addPrimaryKeyConstraint('agg_day_items_pk', ['user_id', 'item_id', 'day'])
      .execute();
    // In the primary key item_id stands between user_id and day, so a range of days over all items
    // cannot use it well. This index covers that case, and the one on agg_day_tags does the same
    // for tags.
    await db.schema.createIndex('agg_day_items_day').on('agg_day_items').columns(['user_id', 'day']).execute();

    await sums(
      db.schema.createTable('agg_day_tags').addColumn('user_id', t.int, cascade).addColumn('tag_id', t.int, (c) => c.notNull()).addColumn('day', t.int, (c) => c.notNull()),
    )
      .addPrimaryKeyConstraint('agg_day_tags_pk', ['user_id', 'tag_id', 'day'])
      .execute();
    await db.schema.createIndex('agg_day_tags_day').on('agg_day_tags').columns(['user_id', 'day']).execute();

    // Here day comes directly after user_id in the key, so a range of days is served by the
    // primary key and needs no second index. The same goes for agg_day_tag_sets below.
    await sums(
      db.schema.createTable('agg_day_natures').addColumn('user_id', t.int, cascade).addColumn('day', t.int, (c) => c.notNull()).addColumn('nature', t.int, (c) => c.notNull()),
    )
      .addPrimaryKeyConstraint('agg_day_natures_pk', ['user_id', 'day', 'nature'])
      .execute();

    await sums(
      db.schema.createTable('agg_day_tag_sets').addColumn('user_id', t.int, cascade).addColumn('day', t.int, (c) => c.notNull()).addColumn('tag_set', 'text', (c) => c.notNull()),
    )
      .addPrimaryKeyConstraint('agg_day_tag_sets_pk', ['user_id', 'day', 'tag_set'])
      .execute();

    // The item and tag totals differ only in table name and reference column, so one loop makes
    // both; `as const` keeps those names as literal types. The constraint is named after its
    // table, such as agg_item_totals_pk, to keep the two names apart.
    for (const [table, ref] of [['agg_item_totals', 'item_id'], ['agg_tag_totals', 'tag_id']] as const) {
      await db.schema
        .createTable(table)
        .addColumn('user_id', t.int, cascade)
        .addColumn(ref, t.int, (c) => c.notNull())
        .addColumn('total_time', t.int, (c) => c.notNull().defaultTo(0))
        .addColumn('total_count', t.int, (c) => c.notNull().defaultTo(0))
        .addColumn('count_days', t.int, (c) => c.notNull().defaultTo(0))
        .addColumn('last_id', t.int, (c) => c.notNull().defaultTo(0))
        .addColumn('last_start', t.int, (c) => c.notNull().defaultTo(0))
        .addColumn('last_end', t.int, (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint(`${table}_pk`, ['user_id', ref])
        .execute();
    }

    // A run is identified by its first day, so one item can have several runs and last_day can
    // change without touching the key. Nothing in the schema stops two runs of an item from
    // overlapping; the code that writes them has to keep them apart.
    await db.schema
      .createTable('agg_item_runs')
      .addColumn('user_id', t.int, cascade)
      .addColumn('item_id', t.int, (c) => c.notNull())
      .addColumn('first_day', t.int, (c) => c.notNull())
      .addColumn('last_day', t.int, (c) => c.notNull())
      .addPrimaryKeyConstraint('agg_item_runs_pk', ['user_id', 'item_id', 'first_day'])
      .execute();
    // Lets a user's runs be picked by the day they end, across all items, which the primary key
    // cannot do because item_id comes before the days.
    await db.schema.createIndex('agg_item_runs_last').on('agg_item_runs').columns(['user_id', 'last_day']).execute();

    // What the aggregates were built for (time zone and version); empty until the first build at start.
    await db.schema
      .createTable('agg_state')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
    // The row is inserted now so that a later read or a plain update by name finds it.
    await db.insertInto('agg_state').values({ name: 'built_for', value: '' }).execute();

    // One row per address and kind: the 30-second send interval is claimed by one conditional upsert.
    await db.schema
      .createTable('email_send_slots')
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('event', 'text', (c) => c.notNull())
      .addColumn('last_sent_at', t.int, (c) => c.notNull())
      .addPrimaryKeyConstraint('email_send_slots_pk', ['email', 'event'])
      .execute();

    // status moves in before start_time. With user, item and status all fixed, the logs then come
    // out of the index in start order, with no rows of another status to skip. The drop has no
    // `ifExists`, so it fails if 0001's index is not there.
    await db.schema.dropIndex('logs_item').execute();
    await db.schema.createIndex('logs_item_live').on('logs').columns(['user_id', 'item_id', 'status', 'start_time']).execute();
  },
  async down(db: Kysely<any>) {
    // logs stays when this step is undone, so its index has to be swapped back by hand before the
    // new tables go. Those tables reference only users, so their order is free.
    await db.schema.dropIndex('logs_item_live').execute();
    await db.schema.createIndex('logs_item').on('logs').columns(['user_id', 'item_id', 'start_time']).execute();
    for (const t of [
      'email_send_slots', 'agg_state', 'agg_item_runs', 'agg_tag_totals', 'agg_item_totals',
      'agg_day_tag_sets', 'agg_day_natures', 'agg_day_tags', 'agg_day_items',
    ]) {
      await db.schema.dropTable(t).ifExists().execute();
    }
  },
};

// One-off codes of the spreadsheet download: only their hash is kept, with the owner and an expiry.
const m0004: Migration = {
  async up(db: Kysely<any>) {
    const t = types(db);
    // The hash is the key, so a code is found by hashing what the client presents and looking it
    // up. used_at starts as null, which lets a conditional update mark a code used once even when
    // two requests arrive together.
    await db.schema
      .createTable('export_codes')
      .addColumn('code_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', t.int, cascade)
      .addColumn('expires_at', t.int, (c) => c.notNull())
      .addColumn('used_at', t.int)
      .execute();
    await db.schema.createIndex('export_codes_user').on('export_codes').column('user_id').execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('export_codes').ifExists().execute();
  },
};

// The rewards of the store. Prices are kept in hundredths, as scores are.
const m0005: Migration = {
  async up(db: Kysely<any>) {
    const t = types(db);
    // A reward inserted without a stock gets 9. Purchases in data_logs hold reward_id without a
    // foreign key, so a reward row can go without the database removing those entries.
    await db.schema
      .createTable('rewards')
      .addColumn('id', t.int, t.id)
      .addColumn('user_id', t.int, cascade)
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('price_cents', t.int, (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('stock', t.int, (c) => c.notNull().defaultTo(9))
      .addColumn('pay_count', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('color', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('icon_color', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('icon_img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('emoji_icon', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('weight', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('status', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('deleted_at', t.int)
      .addColumn('createtime', t.int, (c) => c.notNull())
      .addColumn('updatetime', t.int, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('rewards_user').on('rewards').columns(['user_id', 'weight']).execute();
    // Reads a user's entries of one type in time order; the older index on user_id and createtime
    // would have to step over the other types.
    await db.schema.createIndex('data_logs_type').on('data_logs').columns(['user_id', 'type', 'createtime']).execute();
  },
  async down(db: Kysely<any>) {
    // This index sits on data_logs, which outlives the rewards table, so dropping rewards alone
    // would leave it behind and a later `up` would fail on the existing name.
    await db.schema.dropIndex('data_logs_type').execute();
    await db.schema.dropTable('rewards').ifExists().execute();
  },
};

// Limits per client address, kept in the database so that every server process on it counts the same.
const m0006: Migration = {
  async up(db: Kysely<any>) {
    const t = types(db);
    // One counter row per key: the primary key lets concurrent requests meet in a single upsert
    // instead of inserting rows side by side. window_start tells which period the hits belong to.
    await db.schema
      .createTable('rate_hits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('window_start', t.int, (c) => c.notNull())
      .addColumn('hits', t.int, (c) => c.notNull())
      .execute();
    // Failures are counted per pair of user and client, so failures from one client do not use up
    // the allowance of another on the same account. pending is kept apart from failures, so
    // attempts still running can be counted before their outcome is known.
    await db.schema
      .createTable('login_failures')
      .addColumn('user_id', t.int, cascade)
      .addColumn('client', 'text', (c) => c.notNull())
      .addColumn('failures', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('pending', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('window_start', t.int, (c) => c.notNull())
      .addColumn('blocked_until', t.int)
      .addPrimaryKeyConstraint('login_failures_pk', ['user_id', 'client'])
      .execute();
    // Both tables are keyed by something other than time, so finding rows whose window is long
    // past, whoever they belong to, needs an index on window_start.
    await db.schema.createIndex('rate_hits_window').on('rate_hits').column('window_start').execute();
    await db.schema.createIndex('login_failures_window').on('login_failures').column('window_start').execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('login_failures').ifExists().execute();
    await db.schema.dropTable('rate_hits').ifExists().execute();
  },
};

// The search compares a folded copy of each comment: SQL's lower() folds only ASCII on SQLite and follows
// the server's locale on PostgreSQL, so the folding is done once, in the server, when a comment is written.
const m0007: Migration = {
  async up(db: Kysely<any>) {
    // Existing rows need a default before a not-null column can be added. Logs without a comment
    // keep it, as the loop below skips them.
    await db.schema.alterTable('logs').addColumn('content_fold', 'text', (c) => c.notNull().defaultTo('')).execute();
    // Walks the logs in batches of 1000 by id, so that a large table is not loaded at once. With
    // 2,500 commented logs it reads 1000, 1000 and 500 rows, and a fourth, empty read ends the
    // loop. `after` starts at 0 because generated ids start at 1.
    for (let after = 0; ; ) {
      const rows = await db.selectFrom('logs').select(['id', 'content']).where('id', '>', after).where('content', '!=', '').orderBy('id').limit(1000).execute();
      if (rows.length === 0) break;
      // The stored copy matches a search term only if both were folded the same way. If `foldText`
      // changes, rows already written keep the old folding until another migration folds them
      // again.
      for (const r of rows) await db.updateTable('logs').set({ content_fold: foldText(r.content) }).where('id', '=', r.id).execute();
      // The rows are ordered by id, so the last one holds the highest id seen and the next batch
      // starts right after it. Without that order, rows could be skipped or read twice.
      after = rows[rows.length - 1].id;
    }
  },
  async down(db: Kysely<any>) {
    await db.schema.alterTable('logs').dropColumn('content_fold').execute();
  },
};

// Mail waiting for delivery: a reset code's mail is queued with the code and sent by any server process,
// retried while the code is valid, and deleted once delivered or expired.
const m0008: Migration = {
  async up(db: Kysely<any>) {
    const t = types(db);
    // The row holds the full address, subject and body, so any process can send it without reading
    // another table. claimed_until is null while no process has taken the mail; being a time and
    // not a flag, a claim can lapse if its holder stops. There is no user_id, so deleting an
    // account does not remove waiting mail.
    await db.schema
      .createTable('mail_queue')
      .addColumn('id', t.int, t.id)
      .addColumn('to_addr', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('attempts', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('next_try_at', t.int, (c) => c.notNull())
      .addColumn('expires_at', t.int, (c) => c.notNull())
      .addColumn('claimed_until', t.int)
      .execute();
    // Mail that is due is found by next_try_at alone, across all addresses.
    await db.schema.createIndex('mail_queue_due').on('mail_queue').column('next_try_at').execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('mail_queue').ifExists().execute();
  },
};

// A tag's logs newest first: each link carries its log's start, kept with every change of the log, so
// that a tag's history page walks the tag's own index and stops after the page instead of reading every
// log that ever carried the tag. The new index starts with tag_id and replaces the old one.
const m0009: Migration = {
  async up(db: Kysely<any>) {
    const t = types(db);
    await db.schema.alterTable('log_tags').addColumn('start_time', t.int, (c) => c.notNull().defaultTo(0)).execute();
    // There is no `where`, so every existing link is filled: a link to a log that starts at 1000
    // gets 1000. The subquery yields one row because logs.id is unique, and the foreign key on
    // log_id means the log is there; a missing one would give null, which the column refuses.
    await db
      .updateTable('log_tags')
      .set((eb) => ({ start_time: eb.selectFrom('logs').select('logs.start_time').whereRef('logs.id', '=', 'log_tags.log_id') }))
      .execute();
    // log_id comes last to settle ties: two logs of a tag with the same start still have a fixed
    // order, so a page can continue after an exact (start_time, log_id) pair. It is built after
    // the fill, so the update does not have to maintain it row by row.
    await db.schema.createIndex('log_tags_tag_start').on('log_tags').columns(['tag_id', 'start_time', 'log_id']).execute();
    await db.schema.dropIndex('log_tags_tag').execute();
  },
  async down(db: Kysely<any>) {
    // The old index returns first and the new one goes before its column, since SQLite does not
    // drop an indexed column.
    await db.schema.createIndex('log_tags_tag').on('log_tags').column('tag_id').execute();
    await db.schema.dropIndex('log_tags_tag_start').execute();
    await db.schema.alterTable('log_tags').dropColumn('start_time').execute();
  },
};

// Targets' sums since their first period, kept with every log change (domain/aggregates.ts). Filled by
// the aggregates' rebuild at start, which the new aggregates version asks for.
const m0010: Migration = {
  async up(db: Kysely<any>) {
    const t = types(db);
    // target_id is the primary key, so a target has at most one row of sums, and it goes with the
    // target or the account. basis, refs and first_day have no default: whoever writes a row must
    // state what its sums were counted over.
    await db.schema
      .createTable('target_totals')
      .addColumn('target_id', t.int, (c) => c.primaryKey().references('targets.id').onDelete('cascade'))
      .addColumn('user_id', t.int, cascade)
      .addColumn('basis', t.int, (c) => c.notNull())
      .addColumn('refs', 'text', (c) => c.notNull())
      .addColumn('first_day', t.int, (c) => c.notNull())
      .addColumn('seconds', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('count', t.int, (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('target_totals_user').on('target_totals').column('user_id').execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('target_totals').ifExists().execute();
  },
};

// Sign-ins in flight expire by themselves: each claim keeps the lease of the client's claims a little
// longer, and claims past their lease count as none, so a process that died holding some blocks nobody.
// Rows from before have no lease, so whatever they hold is free at once.
const m0011: Migration = {
  async up(db: Kysely<any>) {
    const t = types(db);
    // The default 0, read as epoch seconds, lies before any present time, which is what makes the
    // leases of existing rows count as expired.
    await db.schema.alterTable('login_failures').addColumn('pending_until', t.int, (c) => c.notNull().defaultTo(0)).execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.alterTable('login_failures').dropColumn('pending_until').execute();
  },
};

// Sessions get an id in the order they are made: sign-ins within one second share created_at, and the
// cap on live sessions must still revoke the oldest. The table is rebuilt (SQLite cannot add such a
// column), copying the sessions oldest first; the token's hash stays unique, as the lookup needs.
const SESSION_COLUMNS = ['token_hash', 'user_id', 'created_at', 'expires_at', 'revoked_at'] as const;

/**
 * Serves both directions: it makes a new table, copies the sessions, drops the old table and takes
 * over its name. `withId` decides whether the new table has the numbered id or the first
 * migration's shape. No table here references sessions, so dropping it takes no other rows along.
 * A column added to sessions must also be handled here if it is to survive this step.
 */
async function rebuildSessions(db: Kysely<any>, withId: boolean): Promise<void> {
  const t = types(db);
  let table = db.schema.createTable('sessions_rebuilt');
  // Builders are immutable, so the result has to be assigned back; calling `addColumn` alone would
  // lose the id.
  if (withId) table = table.addColumn('id', t.int, t.id);
  // A table has one primary key. When id takes that place, the hash needs `notNull` and `unique`
  // spelled out to stay a one-row, indexed lookup.
  await table
    .addColumn('token_hash', 'text', (c) => (withId ? c.notNull().unique() : c.primaryKey()))
    .addColumn('user_id', t.int, cascade)
    .addColumn('created_at', t.int, (c) => c.notNull())
    .addColumn('expires_at', t.int, (c) => c.notNull())
    .addColumn('revoked_at', t.int)
    .execute();
  // The columns are named so that id is left out: going up the database numbers the rows as they
  // arrive, going down the old id is simply not copied. Sessions created at 100, 100 and 105 get
  // ids 1, 2 and 3. Their true order within second 100 is unknown, so the hash merely makes it
  // repeatable.
  await db
    .insertInto('sessions_rebuilt')
    .columns([...SESSION_COLUMNS])
    .expression(db.selectFrom('sessions').select([...SESSION_COLUMNS]).orderBy('created_at').orderBy('token_hash'))
    .execute();
  // The old table must go before the rename, to free the name sessions. Its sessions_user index
  // goes with it, so the index can be created again under the same name only after this.
  await db.schema.dropTable('sessions').execute();
  await db.schema.alterTable('sessions_rebuilt').renameTo('sessions').execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
}

/**
 * Undoing this step discards the ids. Running it again numbers the sessions anew by created_at and
 * hash, so the order of sign-ins within one second is not brought back.
 */
const m0012: Migration = {
  up: (db: Kysely<any>) => rebuildSessions(db, true),
  down: (db: Kysely<any>) => rebuildSessions(db, false),
};

/**
 * Kysely sorts these keys as text and records those it has run. The zero padding keeps text order
 * equal to number order: '0010' sorts after '0009', while '10' would sort before '9'. Renaming or
 * removing a key that a database has recorded makes the migrator fail there, because it no longer
 * finds that migration.
 */
export const migrations: Record<string, Migration> = {
  '0001_initial': m0001,
  '0002_target_settlement': m0002,
  '0003_aggregates': m0003,
  '0004_export_codes': m0004,
  '0005_rewards': m0005,
  '0006_client_limits': m0006,
  '0007_search_fold': m0007,
  '0008_mail_queue': m0008,
  '0009_log_tags_start': m0009,
  '0010_target_totals': m0010,
  '0011_sign_in_lease': m0011,
  '0012_session_order': m0012,
};
