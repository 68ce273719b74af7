// The request bodies of the account endpoints: written only, never read.
import type { Json } from './json'

/** Body of "auth/sign/in". */
export class LoginRequestModel {
  constructor(
    public username?: string,
    public password?: string,
  ) {}

  toJson(): Json {
    return { username: this.username ?? null, password: this.password ?? null }
  }
}

/** Body of "auth/sign/up". */
export class SignUpRequestModel {
  /** The app's id at the service. */
  readonly appId = 2

  constructor(
    public identity?: string,
    public credentials?: string,
    public authType?: number,
  ) {}

  toJson(): Json {
    return {
      identity: this.identity ?? null,
      credentials: this.credentials ?? null,
      authType: this.authType ?? null,
      appId: 2,
    }
  }
}

/** Body of "auth/sms". */
export class SMSLoginRequestModel {
  constructor(
    public cellNumber?: string,
    public code?: string,
  ) {}

  toJson(): Json {
    return { cellNumber: this.cellNumber ?? null, code: this.code ?? null }
  }
}

/** Body of "admin/user". */
export class UpdateNicknameAvatarRequestModel {
  constructor(
    public nickName?: string,
    public avatar?: string,
  ) {}

  toJson(): Json {
    return { nickName: this.nickName ?? null, avatar: this.avatar ?? null }
  }
}
