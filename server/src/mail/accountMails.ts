import type { Mail } from './Mailer.ts';

// The app's own colours: primary, surface, on-surface, secondary.
const PRIMARY = '#603397';
const SURFACE = '#F7FAFC';
const ON_SURFACE = '#18271A';
const SECONDARY = '#6B919F';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

interface Parts {
  to: string;
  subject: string;
  /** Paragraphs before the button. */
  intro: string[];
  button?: { label: string; href: string };
  /** Paragraphs after it: why the mail came and what to do if the person did not ask for it. */
  outro: string[];
  link?: string;
}

function compose({ to, subject, intro, button, outro, link }: Parts): Mail {
  const text = [...intro, ...(button ? [`${button.label}: ${button.href}`] : []), ...outro, 'Ombrelo'].join('\n\n') + '\n';
  const paragraph = (p: string) => `<p style="margin:0 0 16px;font-size:15px;line-height:22px;color:${ON_SURFACE}">${escapeHtml(p)}</p>`;
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(subject)}</title></head>
<body style="margin:0;padding:0;background:${SURFACE};font-family:Lexend,Helvetica,Arial,sans-serif">
<table role="presentation" width="100%" cellpadding="0" cellspacing="0" style="background:${SURFACE}"><tr><td align="center" style="padding:24px 12px">
<table role="presentation" width="100%" cellpadding="0" cellspacing="0" style="max-width:520px;background:#FFFFFF;border-radius:10px;overflow:hidden">
<tr><td style="background:${PRIMARY};padding:18px 24px;color:${SURFACE};font-size:20px;font-weight:600">Ombrelo</td></tr>
<tr><td style="padding:24px">
${intro.map(paragraph).join('\n')}
${button ? `<p style="margin:8px 0 24px"><a href="${escapeHtml(button.href)}" style="display:inline-block;background:${PRIMARY};color:${SURFACE};text-decoration:none;padding:12px 20px;border-radius:8px;font-size:15px;font-weight:600">${escapeHtml(button.label)}</a></p>
<p style="margin:0 0 16px;font-size:13px;line-height:19px;color:${SECONDARY}">If the button does not work, copy this address into your browser: ${escapeHtml(button.href)}</p>` : ''}
${outro.map(paragraph).join('\n')}
</td></tr>
<tr><td style="background:${SECONDARY};padding:12px 24px;color:${SURFACE};font-size:12px">You get this mail because of your Ombrelo account. We never ask for your password by mail.</td></tr>
</table></td></tr></table></body></html>
`;
  return { to, subject, text, html, link };
}

/** Where the links of the mails lead: the web app, and on Android the app itself. */
export interface MailLinks {
  webBase: string;
  appScheme: string;
}

export function resetPasswordMail(to: string, token: string, links: MailLinks, validMinutes: number): Mail {
  const href = `${links.webBase}/reset-password?token=${token}`;
  return compose({
    to,
    subject: 'Reset your Ombrelo password',
    intro: [`Someone asked to reset the password of the Ombrelo account for ${to}. To choose a new password, open the link below within ${validMinutes} minutes. It works once.`],
    button: { label: 'Choose a new password', href },
    outro: [
      `On an Android phone with Ombrelo installed you can open it in the app instead: ${links.appScheme}://reset-password?token=${token}`,
      'If you did not ask for this, you can ignore this mail: your password stays as it is, and nobody can change it without this link.',
    ],
    link: href,
  });
}

export function passwordChangedMail(to: string, links: MailLinks): Mail {
  const href = `${links.webBase}/forgot-password`;
  return compose({
    to,
    subject: 'Your Ombrelo password was changed',
    intro: [`The password of your Ombrelo account ${to} was just changed, and every other device signed in to it was signed out.`],
    outro: [`If this was you, there is nothing more to do. If it was not you, choose a new password straight away at ${href} and check the address on your account.`],
    link: href,
  });
}

export function verifyEmailMail(to: string, token: string, links: MailLinks, validHours: number): Mail {
  const href = `${links.webBase}/verify-email?token=${token}`;
  return compose({
    to,
    subject: 'Confirm your e-mail address for Ombrelo',
    intro: [`Welcome to Ombrelo! Please confirm that ${to} is your address by opening the link below within ${validHours} hours.`],
    button: { label: 'Confirm my address', href },
    outro: [
      `On an Android phone with Ombrelo installed you can open it in the app instead: ${links.appScheme}://verify-email?token=${token}`,
      'If you did not create an Ombrelo account, someone typed your address by mistake: ignore this mail and the address stays unconfirmed.',
    ],
    link: href,
  });
}

export function accountDeletedMail(to: string): Mail {
  return compose({
    to,
    subject: 'Your Ombrelo account was deleted',
    intro: [`The Ombrelo account for ${to} was deleted, with everything we kept for it: profile, sessions and listening history.`],
    outro: ['You can sign up again with this address at any time. If you did not delete it yourself, someone had your password: choose a new one wherever else you use it.'],
  });
}
