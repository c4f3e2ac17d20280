import { asJsonMap, readInt, readOptionalText, readText } from '../utils/jsonFields';
import type { JsonMap } from '../utils/jsonFields';

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** The latest release as the server announces it. */
export class AppVersionInfo {
  constructor(
    readonly versionName: string,
    readonly versionCode: number,
    readonly downloadUrl: string,
    readonly fileSize: number,
    readonly releaseNotes: string,
    readonly forceUpdate: boolean,
  ) {}

  /** A key of the wrong kind (a boolean or a text as "force_update") fails the whole record. */
  static fromJson(raw: unknown): AppVersionInfo {
    const json: JsonMap = asJsonMap(raw, 'version');
    readOptionalText(json, 'platform');
    return new AppVersionInfo(
      readText(json, 'version_name'),
      readInt(json, 'version_code'),
      readText(json, 'download_url'),
      readInt(json, 'file_size'),
      readText(json, 'release_notes'),
      readInt(json, 'force_update') === 1,
    );
  }

  get sizeText(): string {
    const size = this.fileSize;
    if (size < 1) return '';
    if (size < MB) return `${(size / KB).toFixed(1)} KB`;
    if (size >= GB) return `${(size / GB).toFixed(2)} GB`;
    return `${(size / MB).toFixed(1)} MB`;
  }
}
