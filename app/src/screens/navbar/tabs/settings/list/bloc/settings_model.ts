/** Row kinds of the settings list. */
export const SettingsRowType = { plain: 0, toggle: 1, section: 2, divider: 3 } as const;
export type SettingsRowType = (typeof SettingsRowType)[keyof typeof SettingsRowType];

/** One row of the settings list; changed by copy. */
export class SettingsModel {
  constructor(
    readonly title: string,
    readonly type: SettingsRowType,
    readonly value = false,
    readonly key?: string,
    readonly onTap?: () => void,
  ) {}

  copyWith(value: boolean): SettingsModel {
    return new SettingsModel(this.title, this.type, value, this.key, this.onTap);
  }
}
