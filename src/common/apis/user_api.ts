/*
 * Covers sign-in, password, settings and data-reset calls, plus a merged load that asks for
 * several parts of the catalogue in one request. The methods build a JSON body, send it with one
 * POST and return the envelope without testing its code here. The exception is `getUserData`,
 * which unwraps the reply and parses the user itself.
 */
import { User, type UserLoginRequestEntity } from '@/common/entities';
import type { ResponseEntity } from '@/common/entities/response_entity';
import { asRaw, post, postForEnvelope, type Fields } from './reply';

/** Account, settings and the combined catalogue load. */
export class UserAPI {
  /** Booleans name the parts wanted; tags always come. */
  static complexData(
    itemList: boolean,
    userData: boolean,
    opts: { itemClassList?: boolean; tagClassList?: boolean; quiet?: boolean } = {},
  ): Promise<ResponseEntity> {
    // `quiet` sits beside `data` as a request option, so it never enters the body. Class lists
    // left out by the caller are sent as false, not omitted.
    return postForEnvelope('/PageMerge/complexDataV2', {
      data: {
        itemList,
        tagList: true,
        userData,
        tagClassList: opts.tagClassList ?? false,
        itemClassList: opts.itemClassList ?? false,
      },
      quiet: opts.quiet,
    });
  }

  static login(request: UserLoginRequestEntity): Promise<ResponseEntity> {
    return postForEnvelope('/User/login', { data: request.toJson() });
  }

  static resetpwd(captcha: string, email: string, newpassword: string): Promise<ResponseEntity> {
    return postForEnvelope('/User/resetpwd', { data: { email, newpassword, captcha } });
  }

  static sendEmsCode(email: string): Promise<ResponseEntity> {
    return postForEnvelope('/Ems/send', { data: { email, event: 'resetpwd' } });
  }

  /**
   * The new password comes before the old one; both are strings, so swapped arguments would still
   * compile.
   */
  static resetPwdByOldPwd(email: string, newpassword: string, oldpassword: string): Promise<ResponseEntity> {
    return postForEnvelope('/User/resetPwdByOldPwd', { data: { email, newpassword, oldpassword } });
  }

  /**
   * The password comes first here, and the email is sent as the username.
   */
  static registerByEmail(password: string, email: string): Promise<ResponseEntity> {
    return postForEnvelope('/user/registerByEmail', {
      data: { username: email, password, isBindRegister: false, code: '' },
    });
  }

  static logoutAccount(): Promise<ResponseEntity> {
    return postForEnvelope('/user/logoutAccount', { data: {} });
  }

  static resetLogData(fields: Fields = {}): Promise<ResponseEntity> {
    return postForEnvelope('/User/resetLogData', { data: { data: fields } });
  }

  static resetUserSore(fields: Fields = {}): Promise<ResponseEntity> {
    return postForEnvelope('/User/resetUserScore', { data: { data: fields } });
  }

  static getExcelUserCode(fields: Fields = {}): Promise<ResponseEntity> {
    return postForEnvelope('/TimeLog/getExcelUserCode', { data: { data: fields }, secretReplyData: true });
  }

  /** `fields` holds exactly one setting key and its value. */
  static editSet(fields: Fields): Promise<ResponseEntity> {
    return postForEnvelope('/User/editSet', { data: { data: fields } });
  }

  /** The user under "data"; the code is not tested, so a refusal fails the parse. */
  static async getUserData(): Promise<User> {
    // Two object checks run: one on the whole reply, one on its "data". Null data therefore throws
    // a TypeError instead of giving an empty user.
    const reply = asRaw(await post('/user/getUserData'));
    return User.fromJson(asRaw(reply.data));
  }
}
