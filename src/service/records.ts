// Placeholder: the full set of service records lands with the service client.
export interface FileCabinetDocumentDTO {
  ID?: number;
  [member: string]: unknown;
}

export interface DorvaneResult {
  Success?: boolean | null;
  Message?: string | null;
  Documents?: FileCabinetDocumentDTO[] | null;
  [member: string]: unknown;
}
