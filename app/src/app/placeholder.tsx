// What a route shows until its screen is part of the app: its title and a plain note.
import { LvTheme, textStyle } from '../theme/lv_theme';
import { LvAppBar } from '../widgets/lv_app_bar';
import { LvBottomNavigationBar } from '../widgets/lv_bottom_navigation_bar';

export function Placeholder({
  title,
  bottomBarIndex,
  home,
}: {
  title: string;
  bottomBarIndex?: number;
  home?: boolean;
}) {
  return (
    <>
      <LvAppBar title={title} background={0xffffffff} back={!home} />
      <main className="lv-scroll" style={{ padding: 16 }}>
        <p style={textStyle(LvTheme.light.textTheme.bodyLarge)}>
          {home ? 'Лунвари: удачные дни и часы по китайскому календарю.' : 'Этот раздел скоро появится.'}
        </p>
      </main>
      {bottomBarIndex !== undefined && <LvBottomNavigationBar currentIndex={bottomBarIndex} />}
    </>
  );
}
