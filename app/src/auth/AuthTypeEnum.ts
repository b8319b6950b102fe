/** The form the sign-in screen shows, in declaration order. */
export enum AuthTypeEnum {
  logIn = 'logIn',
  signUp = 'signUp',
  init = 'init',
}
