// Password recovery by e-mail. The answer is the same whether or not the address belongs to an
// account, so that nobody learns from it who shops here. Its "has been sent" means queued: the
// mail commits with the reset token and the `send-mail` job sends it, again later while the mail
// server cannot take it, so the answer never waits on the server (and takes no longer for a known
// address than for an unknown one).

import { queueMail } from '../platform/mail.ts';
import { tooManyAttempts } from '../platform/rate-limit.ts';
import {
  common,
  defineOperation,
  field,
  type Operation,
  type OperationContext,
} from '../platform/registry.ts';
import { issueResetToken, linkBase, RESET_LINK_LIFETIME_MS, resetLink } from './password-reset.ts';

export const RECOVERY_SENT =
  'If an account exists for this e-mail address, a password reset link has been sent to it.';

/**
 * Why this request may not ask for a mail now, or undefined. Counted per client address and per
 * e-mail, known or not, so that a refusal tells nothing about the address either.
 */
function recoveryRefusal({ limiter, request }: OperationContext<unknown>, email: string): string | undefined {
  const byAddress = limiter.hit('recovery-address', request.ip);
  if (!byAddress.allowed) return tooManyAttempts(byAddress.waitMs, 'password reset requests');
  const byEmail = limiter.hit('recovery-email', email);
  if (!byEmail.allowed)
    return tooManyAttempts(byEmail.waitMs, 'password reset requests for this e-mail address');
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
    const { db, body, config, request } = context;
    const email = body.email.trim().toLowerCase();
    if (!email) return RECOVERY_SENT;
    const refusal = recoveryRefusal(context, email);
    if (refusal) return refusal;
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
    await queueMail(db, { to: customer.email, ...mail }, now);
    return RECOVERY_SENT;
  },
});

export const recoveryOperations: Operation[] = [passwordRecovery];
