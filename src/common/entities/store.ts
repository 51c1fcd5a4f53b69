/*
 * Models a store reward and the list reply that carries such rewards. Incoming JSON goes through
 * the strict readers field by field, and toJson builds the outgoing object under the same keys.
 * The list reply is only read, never written: it hands its `data` to arrayOrAbsent, which runs
 * Store.fromJson on each element it keeps.
 */
import { type Json, orNull, strictInt, strictStr } from './json_read';
import { arrayOrAbsent } from './target';

/** A reward of the store; its price `score` is held as text. */
export class Store {
  id?: string;
  user_id?: number;
  title?: string;
  score?: string;
  content?: string;
  stock?: number;
  pay_count?: number;
  icon?: string;
  color?: string;
  icon_color?: string;
  icon_img?: string;
  emoji_icon?: string;
  createtime?: number;
  updatetime?: number;
  weight?: number;
  status?: number;

  constructor(init: Partial<Store> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: Json): Store {
    // The key both picks the value and goes to the reader as its label, so the two cannot drift
    // apart.
    const i = (k: string) => strictInt(json[k], k);
    const s = (k: string) => strictStr(json[k], k);
    return new Store({
      id: s('id'),
      user_id: i('user_id'),
      title: s('title'),
      score: s('score'),
      content: s('content'),
      stock: i('stock'),
      pay_count: i('pay_count'),
      icon: s('icon'),
      color: s('color'),
      icon_color: s('icon_color'),
      icon_img: s('icon_img'),
      emoji_icon: s('emoji_icon'),
      createtime: i('createtime'),
      updatetime: i('updatetime'),
      weight: i('weight'),
      status: i('status'),
    });
  }

  toJson(): Json {
    return {
      id: orNull(this.id),
      weight: orNull(this.weight),
      user_id: orNull(this.user_id),
      title: orNull(this.title),
      score: orNull(this.score),
      content: orNull(this.content),
      stock: orNull(this.stock),
      pay_count: orNull(this.pay_count),
      icon: orNull(this.icon),
      color: orNull(this.color),
      icon_color: orNull(this.icon_color),
      icon_img: orNull(this.icon_img),
      emoji_icon: orNull(this.emoji_icon),
      createtime: orNull(this.createtime),
      updatetime: orNull(this.updatetime),
      status: orNull(this.status),
    };
  }
}

export class StoreListResponseEntity {
  code?: number;
  msg?: string;
  time?: number;
  data?: Store[];

  static fromJson(json: Json): StoreListResponseEntity {
    const r = new StoreListResponseEntity();
    r.code = strictInt(json.code, 'code');
    r.msg = strictStr(json.msg, 'msg');
    r.time = strictInt(json.time, 'time');
    // `data` stays undefined when the reply has no array, whereas [] gives an empty list, so
    // callers can tell the two apart. An element that Store.fromJson refuses ends the read of the
    // whole reply.
    r.data = arrayOrAbsent(json.data, 'data', Store.fromJson);
    return r;
  }
}
