import type { messagesEn } from './messages_en';

/** Every message key; both tables hold all of them. */
export type MessageKey = keyof typeof messagesEn;

/** The keys whose message is a constant text. */
export type TextKey = Exclude<MessageKey, 'color_index'>;

/** A language's messages: a text per key, and the numbered colour label. */
export type MessageTable = { readonly [K in TextKey]: string } & {
  readonly color_index: (n: unknown) => string;
};
