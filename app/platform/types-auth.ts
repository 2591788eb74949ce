// The seam's native sign-in providers.

/** The settings of the carrier's one-tap sign-in sheet. */
export interface UniverifySheetOptions {
  fullScreen: boolean
  backgroundColor: string
  buttonTitle: string
  terms: {
    /** The terms box starts ticked. */
    checked: boolean
    prefix: string
    suffix: string
    links: { title: string; url: string }[]
  }
}

/** How a native sign-in module fails: a numeric code (either spelling) and a message (either spelling). */
export interface AuthFailure {
  errCode?: number | string
  code?: number | string
  errMsg?: string
  message?: string
}

export interface AuthResultReply {
  /** The provider's result record, passed whole to the back end. */
  authResult?: Record<string, unknown>
}

export interface AuthModule {
  /** One-tap sign-in with the phone's own number through the carrier. */
  univerify: {
    /** Resolves when one-tap sign-in can be offered on this device; rejects otherwise. */
    preLogin(): Promise<void>
    /** Opens the sheet; resolves with its result or rejects with an AuthFailure. */
    login(options: UniverifySheetOptions): Promise<AuthResultReply>
    /** Closes the sheet; its outcome is ignored. */
    close(): void
  }
  apple: {
    /** Resolves with `authResult` carrying `openid`; rejects with an AuthFailure. */
    login(): Promise<AuthResultReply>
  }
  douyin: {
    /** The module's availability test; only exactly `true` means authorisation can be offered. */
    isAvailable(): Promise<unknown>
    /** Runs the authorisation with this state; resolves with the code and the state it came back with. */
    authorize(state: string): Promise<{ code?: string; state?: string }>
  }
}
