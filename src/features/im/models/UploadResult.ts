import { asJsonMap, readInt, readText } from '../../../core/utils/jsonFields';

/** What the server kept of an uploaded file. */
export class UploadResult {
  constructor(
    readonly fileName: string,
    /** Bytes. */
    readonly fileSize: number,
    readonly fileUrl: string,
    /** A video's preview picture; often empty. */
    readonly thumbnailUrl: string,
  ) {}

  static fromJson(value: unknown): UploadResult {
    const json = asJsonMap(value, 'upload');
    return new UploadResult(
      readText(json, 'file_name'),
      readInt(json, 'file_size'),
      readText(json, 'file_url'),
      readText(json, 'thumbnail_url'),
    );
  }
}
