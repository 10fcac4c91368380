// A hieroglyph shown as it is and named in Russian (see cycle_signs): an image to a screen reader,
// the sign drawn in the Chinese forms of the hieroglyph font.
import { signName } from './cycle_signs';

export function CycleSign({ text }: { text: string }) {
  return (
    <span role="img" aria-label={signName(text)}>
      <span lang="zh">{text}</span>
    </span>
  );
}
