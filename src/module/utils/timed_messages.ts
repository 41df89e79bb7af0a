import { shallowRef } from 'vue';

/** A message on screen, told apart from the others by its id. */
export type Shown<Content> = Content & { readonly id: number };

/** Messages on screen, newest last; each leaves once its time is up or when it is dismissed. */
export class TimedMessages<Content extends object> {
  readonly shown = shallowRef<readonly Shown<Content>[]>([]);
  #nextId = 1;
  readonly #timers = new Map<number, ReturnType<typeof setTimeout>>();

  show(content: Content, durationMs: number): Shown<Content> {
    const message: Shown<Content> = { id: this.#nextId++, ...content };
    this.shown.value = [...this.shown.value, message];
    this.#timers.set(
      message.id,
      setTimeout(() => this.dismiss(message.id), durationMs),
    );
    return message;
  }

  dismiss(id: number): void {
    clearTimeout(this.#timers.get(id));
    this.#timers.delete(id);
    this.shown.value = this.shown.value.filter((m) => m.id !== id);
  }

  /** Takes every message off and stops their timers. */
  clear(): void {
    for (const timer of this.#timers.values()) clearTimeout(timer);
    this.#timers.clear();
    this.shown.value = [];
  }
}
