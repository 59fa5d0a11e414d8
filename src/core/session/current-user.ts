import { UserModel } from '@/models/user-model';
import { type AppLocale, languageOfLocale, localeFromLanguage } from './app-locale';

/** The signed-in user as the app holds it; profile screens change the fields and then refresh. */
export class CurrentUser {
  id = 0;
  userName = '';
  nickname = '';
  avatar = '';
  /** The app version whose first-run guide the user went through, such as "1.6.15". */
  guideVersion = '';
  /** Unix seconds. */
  birth = 0;
  sex = '';
  /** The access token exactly as stored; undefined while signed out. */
  token: string | undefined = undefined;
  locale: AppLocale | null = null;

  /** Copies the profile fields of `model` and takes `token`, the stored access token. */
  copyFrom(model: UserModel | null, token: string | undefined): void {
    this.id = model?.id ?? 0;
    this.userName = model?.userName ?? '';
    this.nickname = model?.nickname ?? '';
    this.avatar = model?.avatar ?? '';
    this.guideVersion = model?.guideVersion ?? '';
    this.birth = model?.birth ?? 0;
    this.sex = model?.sex ?? '';
    this.locale = localeFromLanguage(model?.language);
    this.token = token;
  }

  /** Forgets the token and the profile; the language stays, so the login page keeps speaking it. */
  clearProfile(): void {
    const { locale } = this;
    this.copyFrom(null, undefined);
    this.locale = locale;
  }

  /** The form stored under `key_user_info`: only the fields the app keeps. */
  toUserModel(): UserModel {
    return new UserModel({
      id: this.id,
      userName: this.userName,
      nickname: this.nickname,
      avatar: this.avatar,
      sex: this.sex,
      birth: this.birth,
      guideVersion: this.guideVersion,
      language: languageOfLocale(this.locale),
    });
  }
}
