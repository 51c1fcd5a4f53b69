import { sql, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely';
import { Cycle, settleFrom } from '../domain/targets.js';

// Migrations live in code and run at start, in key order. Never edit one that has shipped: add a new one.

const cascade = (c: ColumnDefinitionBuilder) => c.notNull().references('users.id').onDelete('cascade');

const m0001: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('score_cents', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('jointime', 'integer', (c) => c.notNull())
      .addColumn('month_get_money', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('month_free_money', 'integer', (c) => c.notNull())
      .addColumn('time_line_show_mode', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('record_location', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('only_show_24_hour', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('analyse_use_custom_color', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('show_count_free_time', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('failed_since', 'integer')
      .addColumn('locked_until', 'integer')
      .addColumn('updatetime', 'integer', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', cascade)
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('revoked_at', 'integer')
      .execute();
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

    await db.schema
      .createTable('email_codes')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('event', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('used_at', 'integer')
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('email_codes_email').on('email_codes').columns(['email', 'event', 'created_at']).execute();

    await db.schema
      .createTable('item_classes')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', cascade)
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('createtime', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('item_classes_user').on('item_classes').column('user_id').execute();

    await db.schema
      .createTable('items')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', cascade)
      .addColumn('use_class_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('keyword', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('default_tags', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('weight', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('nature', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('up_or_down', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('multiple', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('icon_color', 'text', (c) => c.notNull().defaultTo('#ffffff'))
      .addColumn('icon_img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('emoji_icon', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('deleted_at', 'integer')
      .addColumn('createtime', 'integer', (c) => c.notNull())
      .addColumn('updatetime', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('items_user').on('items').columns(['user_id', 'status', 'weight']).execute();

    await db.schema
      .createTable('tag_classes')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', cascade)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('createtime', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('tag_classes_user').on('tag_classes').column('user_id').execute();

    await db.schema
      .createTable('tags')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', cascade)
      .addColumn('class_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('keyword', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('color', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('relation_item_id', 'integer', (c) => c.references('items.id').onDelete('set null'))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('deleted_at', 'integer')
      .addColumn('createtime', 'integer', (c) => c.notNull())
      .addColumn('updatetime', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('tags_user').on('tags').columns(['user_id', 'status']).execute();

    await db.schema
      .createTable('logs')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', cascade)
      .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id').onDelete('cascade'))
      .addColumn('start_time', 'integer', (c) => c.notNull())
      .addColumn('end_time', 'integer', (c) => c.notNull())
      .addColumn('total_time', 'integer', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('latitude', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('longitude', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('nature', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('up_or_down', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('multiple', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('score_cents', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('timer_mode', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('createtime', 'integer', (c) => c.notNull())
      .addColumn('updatetime', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('logs_user_start').on('logs').columns(['user_id', 'status', 'start_time']).execute();
    await db.schema.createIndex('logs_user_end').on('logs').columns(['user_id', 'status', 'end_time']).execute();
    await db.schema.createIndex('logs_item').on('logs').columns(['user_id', 'item_id', 'start_time']).execute();

    await db.schema
      .createTable('log_tags')
      .addColumn('log_id', 'integer', (c) => c.notNull().references('logs.id').onDelete('cascade'))
      .addColumn('tag_id', 'integer', (c) => c.notNull().references('tags.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('log_tags_pk', ['log_id', 'tag_id'])
      .execute();
    await db.schema.createIndex('log_tags_tag').on('log_tags').column('tag_id').execute();

    await db.schema
      .createTable('targets')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', cascade)
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('target_basis', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('target_cycle', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('target_value', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('target_type', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('target_nature', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('reward_amount', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('punish_amount', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('start_time', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('end_time', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('day_limit_start_time', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('day_limit_continue_time', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('target_format', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('icon_img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('icon_color', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('emoji_icon', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('weight', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('count_use_cycle', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('count_success', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('count_success_continuous', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('settled_until', 'integer')
      .addColumn('deleted_at', 'integer')
      .addColumn('createtime', 'integer', (c) => c.notNull())
      .addColumn('updatetime', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('targets_user').on('targets').columns(['user_id', 'type', 'status', 'weight']).execute();

    await db.schema
      .createTable('target_refs')
      .addColumn('target_id', 'integer', (c) => c.notNull().references('targets.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('item', 'tag')`))
      .addColumn('ref_id', 'integer', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('target_refs_pk', ['target_id', 'kind', 'ref_id'])
      .execute();
    await db.schema.createIndex('target_refs_ref').on('target_refs').columns(['kind', 'ref_id']).execute();

    await db.schema
      .createTable('data_logs')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', cascade)
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('amount_cents', 'integer', (c) => c.notNull())
      .addColumn('before_cents', 'integer', (c) => c.notNull())
      .addColumn('after_cents', 'integer', (c) => c.notNull())
      .addColumn('data_id', 'text')
      .addColumn('data_reserve_id', 'integer')
      .addColumn('sub_data', 'text')
      .addColumn('memo', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('up_or_down', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('refund_of', 'integer')
      .addColumn('log_id', 'integer', (c) => c.references('logs.id').onDelete('set null'))
      .addColumn('reward_id', 'integer')
      .addColumn('target_id', 'integer')
      .addColumn('reward_snapshot', 'text')
      .addColumn('createtime', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('data_logs_user').on('data_logs').columns(['user_id', 'createtime']).execute();
    await db.schema.createIndex('data_logs_data').on('data_logs').columns(['user_id', 'data_id', 'createtime']).execute();
  },
  async down(db: Kysely<any>) {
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
    await db.schema.alterTable('targets').addColumn('settle_at', 'integer').execute();
    await db.schema.createIndex('targets_settle').on('targets').columns(['user_id', 'settle_at']).execute();
    const rows = await db
      .selectFrom('targets')
      .select(['id', 'target_cycle', 'start_time', 'end_time', 'createtime'])
      .where('type', '=', 1)
      .where('status', '=', 0)
      .where('deleted_at', 'is', null)
      .execute();
    for (const r of rows) {
      const state = settleFrom(r, r.target_cycle === Cycle.LONG ? r.start_time : r.createtime);
      await db.updateTable('targets').set(state).where('id', '=', r.id).execute();
    }
  },
  async down(db: Kysely<any>) {
    await db.schema.dropIndex('targets_settle').ifExists().execute();
    await db.schema.alterTable('targets').dropColumn('settle_at').execute();
  },
};

export const migrations: Record<string, Migration> = {
  '0001_initial': m0001,
  '0002_target_settlement': m0002,
};
