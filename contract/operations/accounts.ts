// The customer's account: signing in with a password or through Google or Facebook, registering,
// password recovery, signing out, the personal details and the linked sign-ins.

import type { OperationOf } from './operation.ts';

export interface LoginResult {
  /** The customer signed in; 0 on a refusal. */
  CustomerId: number;
  IsValid: boolean;
  /** Why the sign-in was refused; empty when accepted. */
  Message: string;
}

export interface RegisterResult {
  IsValidRegistration: boolean;
  Message: string;
}

export interface ExternalAuthenticationResult {
  /** The customer signed in; 0 when the sign-in is refused or held back. */
  CustomerId: number;
  Message: string;
  /** Only when the sign-in waits for the account's password: send it with that sign-in. */
  LinkToken?: string;
}

/** A sign-in through a provider linked to the customer. */
export interface LinkedSignIn {
  ProviderSystemName: string;
  Email: string;
}

/** The customer's own details, as the frame's first name and the personal details screen read them. */
export interface CustomerDetails {
  FirstName: string | null;
  LastName: string | null;
  Email: string | null;
  PhoneNumber: string | null;
  CompanyName: string | null;
}

export interface AccountOperations {
  Login: OperationOf<'Login', 'LoginResult', LoginResult>;
  Register: OperationOf<'Register', 'RegisterResult', RegisterResult>;
  /** Ends the session whose token the request carries. */
  SignOut: OperationOf<'SignOut', 'SignOutResult', boolean>;
  /** The same text whether or not the address is an account's. */
  PasswordRecovery: OperationOf<'PasswordRecovery', 'PasswordRecoverySendResult', string>;
  ExternalAuthentication: OperationOf<
    'ExternalAuthentication',
    'ExternalAuthenticationResult',
    ExternalAuthenticationResult
  >;
  GetExternalAuthentication: OperationOf<
    'GetExternalAuthentication',
    'GetExternalAuthenticationResult',
    LinkedSignIn[]
  >;
  RemoveExternalAuthentication: OperationOf<
    'RemoveExternalAuthentication',
    'RemoveExternalAuthenticationResult',
    boolean
  >;
  /** Null for nobody and for an unknown customer. */
  Info: OperationOf<'Info', 'InfoResult', CustomerDetails | null>;
  /** The success, or the first refusal that applies, to show. */
  InfoEdit: OperationOf<'InfoEdit', 'InfoEditResult', string>;
}
