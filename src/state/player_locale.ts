// The app-wide current locale. Only its language code matters: "ar" or "en".

export type Language = 'ar' | 'en';
type Listener = (language: Language) => void;

class LocaleHolder {
  private current: Language = 'en';
  private readonly listeners = new Set<Listener>();

  get language(): Language {
    return this.current;
  }

  set language(value: Language) {
    if (value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  /** Observes changes; returns the function that stops observing. */
  observe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const playerLocale = new LocaleHolder();
