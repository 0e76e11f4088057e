/** The Facebook login answer, as the Facebook sign-in gives it. */
export interface FacebookLoginAnswer {
  authResponse: {
    userID: string;
    accessToken: string;
    /** Seconds until the access token expires. */
    expiresIn: number | string;
  };
}

/** The auth record with which the backend links or signs in a Facebook identity. */
export interface FacebookAuthRecord {
  id: string;
  access_token: string;
  /** ISO 8601 in UTC with milliseconds: YYYY-MM-DDTHH:MM:SS.sssZ. */
  expiration_date: string;
}

/** `now` is the phone's time in Unix milliseconds when the answer arrived. */
export function facebookAuthRecord({ authResponse }: FacebookLoginAnswer, now: number): FacebookAuthRecord {
  return {
    id: authResponse.userID,
    access_token: authResponse.accessToken,
    expiration_date: new Date(now + Number(authResponse.expiresIn) * 1000).toISOString(),
  };
}
