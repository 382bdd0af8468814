// What a receipt's row in a list shows besides the record's own texts.

/** The fee-item line: blank for the service's "无" or none. */
export function itemText(projectName: string | null | undefined): string {
  return !projectName || projectName === '无' ? '' : projectName;
}

/** The test ids of a row's number, party and amount. */
export interface ReceiptRowTestids {
  no: string;
  name: string;
  amount: string;
}
