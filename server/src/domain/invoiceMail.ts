import { detectMimeType } from 'nodemailer/lib/mime-funcs';
import type { OutgoingMail } from '../mail/mailer';

export interface InvoiceMailContent {
  fileName: string;
  pdf: Buffer;
  workerNames: string[];
  periodEnd: string;
  invoiceNumber: string;
}

/** The invoice message: to the configured recipient alone, plain text signed by the first worker. */
export function composeInvoiceMail(content: InvoiceMailContent, recipient: string): OutgoingMail {
  const text = [
    'Hello,',
    '',
    `I have attached the invoice for the pay period ending ${content.periodEnd}.`,
    '',
    'Thank you,',
    '',
    'Regards,',
    content.workerNames[0] ?? '',
  ].join('\n');
  return {
    to: recipient,
    subject: `Invoice Number: ${content.invoiceNumber}`,
    text,
    attachments: [
      // Unknown extensions are sent as application/octet-stream.
      {
        filename: content.fileName,
        content: content.pdf,
        contentType: detectMimeType(content.fileName),
      },
    ],
  };
}
