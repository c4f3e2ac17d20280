/** A selectable language; `system` follows the platform. */
export class AppLocale {
  static readonly system = new AppLocale('system', null, 'System');
  static readonly zh = new AppLocale('zh', 'zh', '中文');
  static readonly en = new AppLocale('en', 'en', 'English');
  static readonly ru = new AppLocale('ru', 'ru', 'Русский');
  static readonly fr = new AppLocale('fr', 'fr', 'Français');
  static readonly it = new AppLocale('it', 'it', 'Italiano');
  static readonly de = new AppLocale('de', 'de', 'Deutsch');

  static readonly values: readonly AppLocale[] = [
    AppLocale.system,
    AppLocale.zh,
    AppLocale.en,
    AppLocale.ru,
    AppLocale.fr,
    AppLocale.it,
    AppLocale.de,
  ];

  static readonly selectable: readonly AppLocale[] = AppLocale.values.slice(1);

  /** Language tags in the order the app offers them. */
  static readonly supportedLocales: readonly string[] = AppLocale.selectable.map(
    (l) => l.locale ?? '',
  );

  private constructor(
    readonly code: string,
    /** The language tag, or null for `system`. */
    readonly locale: string | null,
    readonly label: string,
  ) {}

  static fromCode(code: string): AppLocale {
    return AppLocale.values.find((l) => l.code === code) ?? AppLocale.system;
  }
}
