import type { WsAnswer } from '../../../core/ws/answers';
import type { StepFailure } from '../contract';
import type { StepRun } from '../contract';
import { ask, entriesOf, listOf } from '../requests';
import type { LoaderServices } from '../services';
import { inOneTransaction } from '../transaction';

const OWNER = 'LoaderOnline';

/** The module areas, kept on the application object and under `areas`; success gets the answer. */
export function loadAreas(s: LoaderServices, success: ((answer: WsAnswer) => void) | undefined, failure: StepFailure | undefined): void {
  ask(
    s,
    'GetAreas',
    {},
    undefined,
    (answer) => {
      const areas = listOf(answer, 'areas');
      if (areas) {
        s.host.areas = areas;
        s.store.setJSON('areas', areas);
      }
      success?.(answer);
    },
    (code, detail) => failure?.(code, detail),
  );
}

/** The lead-conversion configuration, when the server converts leads. */
export function loadConvertLead(s: LoaderServices, success: ((config: unknown) => void) | undefined, failure: StepFailure | undefined): void {
  if (!s.state.device_online) {
    failure?.('APP_OFFLINE');
    return;
  }
  if (!s.capabilities.convertlead) {
    success?.(undefined);
    return;
  }
  let ended = false;
  s.convertLead.loadConvertFields(
    true,
    (config) => {
      if (ended) return;
      ended = true;
      success?.(config);
    },
    (code, detail) => {
      if (ended) return;
      ended = true;
      failure?.(code, detail);
    },
  );
}

/** The PDF templates of every module and the PDF actions, written in one transaction. */
export function loadPdfTemplates(s: LoaderServices, run: StepRun): void {
  if (!s.capabilities.pdfmaker) {
    run.emit('stored', 100, 'PDFMaker');
    run.ok();
    return;
  }
  if (!s.state.device_online) {
    run.fail('APP_OFFLINE');
    return;
  }
  run.emit('started', 0, 'PDFMaker');
  ask(s, 'PDFMaker', { subaction: 'getlist' }, undefined, (answer) => {
    const templates = entriesOf(answer, 'templates');
    if (templates.length === 0) {
      run.ok();
      return;
    }
    run.emit('downloaded', 50, 'PDFMaker');
    inOneTransaction(
      s.db,
      OWNER,
      (track) => {
        s.pdf.saveActions(answer['actions'] ?? {});
        for (const template of templates) {
          const stored = track();
          s.pdf.insertTemplate(template['templateid'], template['module'], template['templatename'], (failure) =>
            stored([], failure === null ? null : { message: failure, statement: null }),
          );
        }
      },
      (failure) => {
        if (failure !== null) {
          run.fail('SQL', failure);
          return;
        }
        run.emit('stored', 100, 'PDFMaker');
        run.ok();
      },
    );
  }, run.fail);
}

/** The server's record-creation wizards, written in one transaction. */
export function loadWizards(s: LoaderServices, run: StepRun): void {
  if (!s.capabilities.wizards) {
    run.emit('stored', 100, 'Wizards');
    run.ok();
    return;
  }
  if (!s.state.device_online) {
    run.fail('APP_OFFLINE');
    return;
  }
  run.emit('started', 0, 'Wizards');
  ask(s, 'GetWizards', { subaction: 'getlist' }, undefined, (answer) => {
    const wizards = entriesOf(answer, 'wizards');
    if (wizards.length === 0) {
      run.emit('stored', 100, 'Wizards');
      run.ok();
      return;
    }
    run.emit('downloaded', 50, 'Wizards');
    inOneTransaction(
      s.db,
      OWNER,
      (track) => {
        for (const wizard of wizards) {
          const stored = track();
          s.wizards.insert(wizard, (_row, failure) => stored([], failure === null ? null : { message: failure, statement: null }));
        }
      },
      (failure) => {
        if (failure !== null) {
          run.fail('SQL', failure);
          return;
        }
        run.emit('stored', 100, 'Wizards');
        run.ok();
      },
    );
  }, run.fail);
}

/** The address directory replaces the stored one when it has an entry; an empty one keeps it. */
export function loadEmailDirectory(s: LoaderServices, run: StepRun): void {
  if (!s.capabilities.email_directory) {
    run.emit('stored', 100, 'EmailDirectory');
    run.ok();
    return;
  }
  if (!s.state.device_online) {
    run.fail('APP_OFFLINE');
    return;
  }
  run.emit('started', 0, 'EmailDirectory');
  ask(s, 'GetEmailDirectory', {}, undefined, (answer) => {
    const entries = entriesOf(answer, 'entries');
    if (entries.length === 0) {
      run.emit('stored', 100, 'EmailDirectory');
      run.ok();
      return;
    }
    run.emit('downloaded', 50, 'EmailDirectory');
    s.directory.replaceAll(entries, (failure) => {
      if (failure !== null) {
        run.fail('SQL', failure);
        return;
      }
      run.emit('stored', 100, 'EmailDirectory');
      run.ok();
    });
  }, run.fail);
}
