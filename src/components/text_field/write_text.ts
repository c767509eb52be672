import type { TextHolder } from '../../platform/text_holder/text_holder';

/** Puts a field's edit into its text holder (kept out of render so hooks stay pure). */
export function writeText(holder: TextHolder, text: string): void {
  holder.text = text;
}
