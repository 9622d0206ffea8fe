import type { Feature } from '../core/feature';
import type { AnyComponent } from '../platform/ui/component';
import { ListPdfMaker, type PdfMakerTarget } from './list-pdf-maker';
import type { PdfMakerPorts, PdfMakerToolbar } from './pdf-ports';

export type { PdfMakerPorts, PdfMakerToolbar, SaveDocParams, SendEmailParams } from './pdf-ports';
export type { PdfMakerTarget } from './list-pdf-maker';
export { recipientsOf, type EmailRecipient } from './pdf-shapes';

/** The PDF panel of one record screen, in the place of its form. */
export interface HostedPdfMaker {
  readonly view: AnyComponent;
  populate(target: PdfMakerTarget): void;
}

export interface PdfFeature extends Feature {
  /** Makes the PDF panel of a record screen, its buttons in the screen's title bar. */
  hostedPdfMaker(toolbar: PdfMakerToolbar): HostedPdfMaker;
}

/** The PDF generator: a panel of the record screen that saves or mails a PDF of the record. */
export function pdfFeature(ports: PdfMakerPorts): PdfFeature {
  return {
    name: 'pdf',
    hostedPdfMaker(toolbar) {
      const view = new ListPdfMaker(ports, toolbar);
      return { view, populate: (target) => view.populate(target) };
    },
  };
}
