// The people who can "sign in" at the stand-ins. Their ids are fixed, so that a person signs in to
// the same shop customer every time. Asha Rao is also a seeded customer of the demo shop (her
// e-mail links the sign-in to her account); the others are new to the shop.

export interface GoogleAccount {
  id: string;
  email: string;
  verifiedEmail: boolean;
  givenName: string;
  familyName: string;
}

export interface FacebookAccount {
  id: string;
  /** Null for an account that signed up with a phone number and has no e-mail. */
  email: string | null;
  firstName: string;
  lastName: string;
}

export const GOOGLE_ACCOUNTS: readonly GoogleAccount[] = [
  {
    id: '104857362910475638291',
    email: 'asha.rao@example.com',
    verifiedEmail: true,
    givenName: 'Asha',
    familyName: 'Rao',
  },
  {
    id: '117394028561730492816',
    email: 'neha.kapoor@example.com',
    verifiedEmail: true,
    givenName: 'Neha',
    familyName: 'Kapoor',
  },
  {
    id: '109283746510293847561',
    email: 'kabir.sen@example.com',
    verifiedEmail: false,
    givenName: 'Kabir',
    familyName: 'Sen',
  },
  // Registered with a password before her first Google sign-in, in the tests that link the two.
  {
    id: '112029384756102938475',
    email: 'rohini.desai@example.com',
    verifiedEmail: true,
    givenName: 'Rohini',
    familyName: 'Desai',
  },
];

export const FACEBOOK_ACCOUNTS: readonly FacebookAccount[] = [
  { id: '10158273645019283', email: 'asha.rao@example.com', firstName: 'Asha', lastName: 'Rao' },
  { id: '10162938475610294', email: 'arjun.iyer@example.com', firstName: 'Arjun', lastName: 'Iyer' },
  { id: '10150918273645566', email: null, firstName: 'Meera', lastName: 'Joshi' },
];
