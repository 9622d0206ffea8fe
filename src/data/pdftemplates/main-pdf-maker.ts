import { lazyStore } from '../../core/store';
import { Kestrum } from '../../core/registry';
import { DB } from '../sql/main-db';
import { PdfTemplates } from './pdf-maker';

/**
 * The PDF templates in the database "ZELM". Registered under the name the record readers and the
 * PDF screen use; the server's web-service operation of the same name belongs to the PDF screen.
 */
export const PDFMaker = new PdfTemplates(DB, lazyStore());

Kestrum.register('Kestrum.utils.PDFMaker', PDFMaker, 'PDFMaker');
