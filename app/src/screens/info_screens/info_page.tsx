// The frame of the information pages: the app bar with the back arrow and a scrolling column of
// left-aligned paragraphs in the large body style.
import type { CSSProperties, ReactNode } from 'react';
import { LvTheme, textStyle } from '../../theme/lv_theme';
import { CycleSign } from '../../widgets/cycle_sign';
import { EIGHT_CHARACTERS } from '../../widgets/cycle_signs';
import { LvAppBar } from '../../widgets/lv_app_bar';

export const paragraph: CSSProperties = {
  ...textStyle(LvTheme.light.textTheme.bodyLarge),
  margin: 0,
  textAlign: 'left',
};

export function InfoPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <>
      <LvAppBar title={title} />
      <main className="lv-scroll">
        <article
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: 10,
            padding: '16px 16px calc(24px + var(--lv-safe-bottom))',
            maxWidth: 720,
          }}
        >
          {children}
        </article>
      </main>
    </>
  );
}

/** The hieroglyphs that open the feng-shui pages. */
export function Hieroglyphs() {
  return (
    <p style={{ ...textStyle(LvTheme.light.textTheme.displayMedium, { fontSize: 28 }), margin: '4px 0' }}>
      <CycleSign text={EIGHT_CHARACTERS} />
    </p>
  );
}
