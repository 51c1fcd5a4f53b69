/*
 * Holds the account data: the user with its nested settings, the login request, and a stored login
 * profile. User and settings are read leniently and written back under the same keys, the settings
 * travelling inside the user. The login request is only written. The profile is the strict one
 * here, refusing a channel list of the wrong shape, and its writer is matched to that check.
 */
import { type Json, JsonParseError, lenientInt, lenientNum, lenientStr, nested, orNull, strictStr } from './json_read';

/** The user's server-side settings. */
export class Sets {
  month_get_money?: number;
  month_free_money?: number;
  time_line_show_mode?: number;
  record_location?: number;
  only_show_24_hour?: number;
  analyse_use_custom_color?: number;
  show_count_free_time?: number;

  constructor(init: Partial<Sets> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: Json): Sets {
    return new Sets({
      month_get_money: lenientInt(json.month_get_money),
      month_free_money: lenientInt(json.month_free_money),
      time_line_show_mode: lenientInt(json.time_line_show_mode),
      record_location: lenientInt(json.record_location),
      only_show_24_hour: lenientInt(json.only_show_24_hour),
      analyse_use_custom_color: lenientInt(json.analyse_use_custom_color),
      show_count_free_time: lenientInt(json.show_count_free_time),
    });
  }

  toJson(): Json {
    return {
      month_get_money: orNull(this.month_get_money),
      month_free_money: orNull(this.month_free_money),
      time_line_show_mode: orNull(this.time_line_show_mode),
      record_location: orNull(this.record_location),
      only_show_24_hour: orNull(this.only_show_24_hour),
      analyse_use_custom_color: orNull(this.analyse_use_custom_color),
      show_count_free_time: orNull(this.show_count_free_time),
    };
  }

  toString(): string {
    // toJson is called by hand because JSON.stringify knows only the spelling `toJSON`. Converting
    // the settings to text thus gives their JSON and not "[object Object]".
    return JSON.stringify(this.toJson());
  }
}

/** The signed-in account. */
export class User {
  id?: number;
  count_time?: number;
  username?: string;
  nickname?: string;
  mobile?: string;
  avatar?: string;
  /**
   * Read with lenientNum, unlike the other numeric fields of the user, which use lenientInt.
   */
  score?: number;
  jointime?: number;
  sets?: Sets;
  token?: string;
  /**
   * Separate from the numeric `id` and kept as a text; the two are read from their own keys and
   * neither is derived from the other.
   */
  user_id?: string;
  expiretime?: number;
  expires_in?: number;

  constructor(init: Partial<User> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: Json): User {
    return new User({
      id: lenientInt(json.id),
      count_time: lenientInt(json.count_time),
      username: lenientStr(json.username),
      nickname: lenientStr(json.nickname),
      mobile: lenientStr(json.mobile),
      avatar: lenientStr(json.avatar),
      score: lenientNum(json.score),
      jointime: lenientInt(json.jointime),
      sets: nested(json.sets, 'sets', Sets.fromJson),
      token: lenientStr(json.token),
      user_id: lenientStr(json.user_id),
      expiretime: lenientInt(json.expiretime),
      expires_in: lenientInt(json.expires_in),
    });
  }

  /**
   * Settings are converted through their own toJson, and a user without them writes null under
   * `sets`. The token is part of the result, so it goes wherever this object is stored or sent.
   */
  toJson(): Json {
    return {
      id: orNull(this.id),
      count_time: orNull(this.count_time),
      username: orNull(this.username),
      nickname: orNull(this.nickname),
      mobile: orNull(this.mobile),
      avatar: orNull(this.avatar),
      score: orNull(this.score),
      jointime: orNull(this.jointime),
      sets: this.sets ? this.sets.toJson() : null,
      token: orNull(this.token),
      user_id: orNull(this.user_id),
      expiretime: orNull(this.expiretime),
      expires_in: orNull(this.expires_in),
    };
  }
}

export class UserLoginRequestEntity {
  account?: string;
  password?: string;

  constructor(init: Partial<UserLoginRequestEntity> = {}) {
    Object.assign(this, init);
  }

  toJson(): Json {
    return { account: orNull(this.account), password: orNull(this.password) };
  }
}

/** A login profile; only ever read back from the preferences. */
export class UserLoginResponseEntity {
  access_token?: string;
  display_name?: string;
  channels?: string[];

  constructor(init: Partial<UserLoginResponseEntity> = {}) {
    Object.assign(this, init);
  }

  static fromJson2(json: Json): UserLoginResponseEntity {
    const channels = json.channels;
    // The list is mandatory: a missing or null `channels` throws, and so does ['a', 1], because
    // one element that is not a text fails the whole profile. An empty list passes, since `every`
    // is true when there is nothing to test.
    if (!Array.isArray(channels) || !channels.every((c) => typeof c === 'string')) {
      throw new JsonParseError('"channels" must be a list of texts');
    }
    // `channels` is the very array from the JSON, not a copy, so changing it in one place changes
    // it in the other.
    return new UserLoginResponseEntity({
      access_token: strictStr(json.access_token, 'access_token'),
      display_name: strictStr(json.display_name, 'display_name'),
      channels,
    });
  }

  /**
   * Absent channels are written as [] and not as null like the other fields might be, because
   * fromJson2 throws on null and could not read the profile back.
   */
  toJson(): Json {
    return {
      access_token: orNull(this.access_token),
      display_name: orNull(this.display_name),
      channels: this.channels ?? [],
    };
  }
}
