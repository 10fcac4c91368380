// A theme's icon, "assets/theme_icons/<id>.svg", drawn 20 high in one colour. The app ships icons for
// the themes it knows; a theme without one shows a plain tag shape in the same colour, so every item
// keeps its leading mark.
import { useEffect, useState } from 'react';
import { asset } from '../../theme/assets';
import { TintedIcon } from '../../widgets/tinted_icon';
import { LabelIcon } from '../../widgets/more_icons';

export function themeIconPath(themeId: number | null): string {
  return `assets/theme_icons/${themeId ?? ''}.svg`;
}

/** Whether each icon address could be loaded, as far as this page has tried. */
const known = new Map<string, boolean>();

export function ThemeIcon({ themeId, color }: { themeId: number | null; color: number }) {
  const path = themeIconPath(themeId);
  const [found, setFound] = useState(() => known.get(path));
  useEffect(() => {
    if (found !== undefined || typeof Image === 'undefined') return;
    let current = true;
    const probe = new Image();
    const settle = (ok: boolean) => {
      known.set(path, ok);
      if (current) setFound(ok);
    };
    probe.onload = () => settle(true);
    probe.onerror = () => settle(false);
    probe.src = asset(path);
    return () => {
      current = false;
    };
  }, [path, found]);
  if (themeId === null || found === false) return <LabelIcon size={20} color={color} />;
  return <TintedIcon src={path} color={color} size={20} />;
}
