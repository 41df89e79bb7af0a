import type { S } from '../../../generated/l10n';

/** One run of the privacy statement: plain text, or a link that opens the web page with its title and address. */
export type PrivateDialogSpan = { text: string; link?: { title: string; url: string } };

/** The statement's eleven runs, in order, in the current language. */
export function privateDialogSpans(s: S): PrivateDialogSpan[] {
  const privacy = { title: s.private_dialog_txt4, url: s.private_url };
  const agreement = { title: s.private_dialog_txt6, url: s.user_url };
  return [
    { text: s.private_dialog_txt2 },
    { text: s.private_dialog_txt3 },
    { text: s.private_dialog_txt4, link: privacy },
    { text: s.private_dialog_txt5 },
    { text: s.private_dialog_txt6, link: agreement },
    { text: s.private_dialog_txt7 },
    { text: s.private_dialog_txt8 },
    { text: s.private_dialog_txt9, link: privacy },
    { text: s.private_dialog_txt10 },
    { text: s.private_dialog_txt11, link: agreement },
    { text: s.private_dialog_txt12 },
  ];
}
