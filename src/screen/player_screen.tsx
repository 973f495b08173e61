// A stand-in home screen until the player layout lands: the app bar, a ready text and a language switch.
import { playerLocale } from '../app/player_locale';

export function PlayerScreen() {
  const ar = playerLocale.language === 'ar';
  const t = (arabic: string, english: string) => (ar ? arabic : english);
  return (
    <div
      style={{ minHeight: '100vh', background: 'var(--color-background)', color: 'var(--color-on-surface)' }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '0 16px',
          height: '56px',
          background: 'var(--color-surface)',
        }}
      >
        <h1 style={{ margin: 0, fontSize: '20px', fontWeight: 500 }}>Zilvo Player</h1>
        <button
          type="button"
          lang={ar ? 'en' : 'ar'}
          onClick={() => {
            playerLocale.language = ar ? 'en' : 'ar';
          }}
          style={{
            background: 'var(--color-primary)',
            color: 'var(--color-on-primary)',
            border: 'none',
            borderRadius: '16px',
            padding: '6px 14px',
            font: 'inherit',
          }}
        >
          {ar ? 'English' : 'العربية'}
        </button>
      </header>
      <p style={{ padding: '24px 16px', margin: 0 }}>{t('مشغل Zilvo جاهز', 'Zilvo Player is ready')}</p>
    </div>
  );
}
