// The app bar of pushed pages: an orange back arrow that closes the page and a centred title.
import type { ReactNode } from 'react';
import { useNavigator } from '../navigation';
import { usePage } from '../navigation';
import { cssColor } from '../theme/hex_color';
import { LvTheme, ORANGE_DARK, PAGE_BAR_BACKGROUND, textStyle } from '../theme/lv_theme';
import { ArrowBackIosIcon } from './icons';
import { usePageHeading } from './page_heading';

/** A 48 × 48 tappable icon of an app bar. */
export function AppBarIconButton({
  label,
  onTap,
  children,
}: {
  label: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      className="lv-focus-inset"
      style={{
        width: 48,
        height: 48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: 0,
        background: 'transparent',
      }}
    >
      {children}
    </button>
  );
}

export function LvAppBar({
  title,
  background = PAGE_BAR_BACKGROUND,
  back = true,
  backColor = ORANGE_DARK,
  action,
  pageTitle,
}: {
  title: ReactNode;
  /** The page's name in the browser where the title is not plain text or says less than the screen. */
  pageTitle?: string;
  background?: number;
  back?: boolean;
  backColor?: number;
  /** One icon button at the right end (an `AppBarIconButton`). */
  action?: ReactNode;
}) {
  const nav = useNavigator();
  const { index } = usePage();
  const showBack = back && index > 0;
  const heading = usePageHeading(pageTitle ?? (typeof title === 'string' ? title : undefined));
  return (
    <header
      style={{
        flex: 'none',
        display: 'grid',
        gridTemplateColumns: '48px 1fr 48px',
        alignItems: 'center',
        minHeight: 56,
        paddingTop: 'var(--lv-safe-top)',
        paddingLeft: 'var(--lv-safe-left)',
        paddingRight: 'var(--lv-safe-right)',
        background: cssColor(background),
      }}
    >
      {showBack ? (
        <AppBarIconButton label="Назад" onTap={() => nav.pop()}>
          <ArrowBackIosIcon size={22} color={backColor} />
        </AppBarIconButton>
      ) : (
        <span />
      )}
      <h1 {...heading} style={{ ...textStyle(LvTheme.light.textTheme.displayMedium), margin: 0, textAlign: 'center' }}>
        {title}
      </h1>
      {action ?? <span />}
    </header>
  );
}
