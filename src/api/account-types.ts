// The account contract: what the app reads and sends and the demo backend answers (it imports
// these types, so no runtime import and explicit extensions here).

/** the user's own record, as the sign-in and the user-info call answer it */
export interface UserRecord {
  id: number
  username: string
  nickname: string
  role: number
  roleName: string
  mobile: string
  /** full picture addresses, '' when there is none */
  avatar: string
  seal: string
  region: string
  floor: string
  status: number
  createDate: string
}

/** the sign-in reply: the record and the session's token */
export interface SignedIn extends UserRecord {
  token: string
}

/** what the app keeps of the signed-in user: a stored record may be from an older reply, or empty */
export type UserInfo = Partial<SignedIn>

/** a part-time firefighter near a place; `distance` in metres, null for one who never reported a position */
export interface PartTimeFirefighter extends UserRecord {
  distance: number | null
}

export interface Credentials {
  username: string
  password: string
}

export interface FirefighterApplication {
  name: string
  mobile: string
  identity: string
  /** the uploaded qualification */
  img: string
}

/** the form has no mobile number: the code answers the latest send from the same phone */
export interface PasswordReset {
  /** the number the code was sent to: a code answers only that number */
  mobile: string
  code: string
  password: string
}

export interface PasswordChange {
  oldPassword: string
  password: string
}

export interface MobileChange {
  code: string
  mobile: string
}

export interface Location {
  longitude: number
  latitude: number
}
