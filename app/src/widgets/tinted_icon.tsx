// An SVG asset drawn in one colour: the file's shape is the mask, the colour fills it.
import { cssColor } from '../theme/hex_color';
import { asset } from '../theme/assets';

export function TintedIcon({
  src,
  color,
  size = 24,
  height,
}: {
  src: string;
  color: number;
  size?: number;
  height?: number;
}) {
  const url = `url("${asset(src)}")`;
  return (
    <span
      aria-hidden="true"
      data-src={src}
      style={{
        display: 'block',
        flex: 'none',
        width: size,
        height: height ?? size,
        backgroundColor: cssColor(color),
        WebkitMask: `${url} center / contain no-repeat`,
        mask: `${url} center / contain no-repeat`,
      }}
    />
  );
}
