// The translation table handed to the app. No screen looks texts up in it: user-facing texts are literals
// of their screens; these few template keys are kept for the locales the app offers.
export type TranslationKeys = Record<string, Record<string, string>>;

const KEYS: TranslationKeys = {
  en_US: {
    title: 'Tockwise',
    login: 'Signed in as @name (@email)',
  },
  zh_Hans: {
    title: 'Tockwise',
    login: '已登录：@name（@email）',
  },
  zh_HK: {
    title: 'Tockwise',
    login: '已登入：@name（@email）',
  },
};

export class TranslationService {
  get keys(): TranslationKeys {
    return KEYS;
  }
}
