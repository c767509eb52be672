/** Picture sizes; the value is the size text sent to the service. */
export enum ImageSize {
  size1024 = '1024x1024',
}

/** Reply formats; the value is the member's name as sent to the service. */
export enum Format {
  url = 'url',
}
