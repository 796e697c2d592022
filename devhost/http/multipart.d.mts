/**
 * Types the multipart parser, whose parts report a size but carry no content.
 */
export interface MultipartPart {
  name: string;
  filename: string | null;
  contentType: string | null;
  size: number;
}
export function boundaryOf(contentType: string | undefined): string | null;
export function parseMultipart(body: Buffer, boundary: string): MultipartPart[];
