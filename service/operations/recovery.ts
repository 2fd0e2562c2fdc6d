// Password recovery by e-mail. The answer is the same whether or not the address belongs to an
// account, so that nobody learns from it who shops here.

import { mailTransport } from '../mail.ts';
import { issueResetToken, linkBase, RESET_LINK_LIFETIME_MS, resetLink } from '../password-reset.ts';
import { common, defineOperation, field, type Operation, type OperationContext } from './registry.ts';

export const RECOVERY_SENT =
  'If an account exists for this e-mail address, a password reset link has been sent to it.';

/**
 * Whether this request may ask for a mail now: limited per address and per e-mail. Until the
 * shared limiter is in place every request is let through.
 */
async function recoveryAllowed(
  _context: OperationContext<unknown>,
  _email: string,
): Promise<string | undefined> {
  // Rate-limit hook: 'recovery-address' (the request's address) and 'recovery-email' (the e-mail).
  return undefined;
}

function recoveryMail(firstName: string | null, link: string) {
  const minutes = RESET_LINK_LIFETIME_MS / 60_000;
  return {
    subject: 'Reset your Lumivox shop password',
    text: `Hello${firstName ? ` ${firstName}` : ''},

Someone asked to reset the password of your Lumivox shop account. To choose a new password, open this link within ${minutes} minutes:

${link}

The link works once. If you did not ask for it, ignore this mail: your password stays as it is.
`,
  };
}

export const passwordRecovery = defineOperation({
  name: 'PasswordRecovery',
  body: {
    apiSecretKey: common.apiSecretKey,
    storeId: common.storeId,
    languageId: common.languageId,
    email: field.text({ maxLength: 320 }),
  },
  resultKey: 'PasswordRecoverySendResult',
  writes: true,
  async handle(context) {
    const { db, body, config, request, log } = context;
    const email = body.email.trim().toLowerCase();
    const refusal = await recoveryAllowed(context, email);
    if (refusal) return refusal;
    if (!email) return RECOVERY_SENT;
    const customer = await db
      .selectFrom('customers')
      .select(['id', 'email', 'first_name'])
      .where('email', '=', email)
      .where('active', '=', 1)
      .where('is_guest', '=', 0)
      .executeTakeFirst();
    if (!customer?.email) return RECOVERY_SENT;
    const now = new Date();
    const token = await issueResetToken(db, customer.id, now);
    const mail = recoveryMail(customer.first_name, resetLink(linkBase(config, request), token));
    await mailTransport(config.mail).send(db, { to: customer.email, ...mail }, log, now);
    return RECOVERY_SENT;
  },
});

export const recoveryOperations: Operation[] = [passwordRecovery];
