/*
 * Checks the countdown line in real translations: fractions are cut, negative seconds read as 0,
 * and the plural follows the cut number, so 1.6 is "1 second".
 */
import { describe, expect, it } from 'vitest';
import { I18n } from '../../../core/i18n/I18n';
import { useRealTranslations } from '../../../testing/realTranslations';
import { silenceCountdownText } from './silenceCountdownText';

describe('silence countdown', () => {
  it.each([
    ['zh', 15, '15秒后自动转为观看模式'],
    ['zh', 1, '1秒后自动转为观看模式'],
    ['zh', 0, '0秒后自动转为观看模式'],
    ['zh', 9.8, '9秒后自动转为观看模式'],
    ['zh', -2, '0秒后自动转为观看模式'],
    ['en', 1, 'Switching to watching in 1 second'],
    ['en', 1.6, 'Switching to watching in 1 second'],
    ['en', 2, 'Switching to watching in 2 seconds'],
    ['de', 1, 'In 1 Sekunde wechseln Sie zum Zuschauen'],
  ])('%s, %d seconds left', async (language, remaining, text) => {
    // Awaited first, since the rows share one I18n instance but need different languages.
    await useRealTranslations(language);
    expect(silenceCountdownText(remaining, I18n.instance.tr)).toBe(text);
  });
});
