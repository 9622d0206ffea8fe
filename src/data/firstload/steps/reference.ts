import type { WsAnswer } from '../../../core/ws/answers';
import type { OperationName } from '../../../core/ws/operations';
import type { AnswerOf, ParamsOf } from '../../../core/ws/shapes';
import type { StepFailure } from '../contract';
import type { StepRun } from '../contract';
import { ask, entriesOf, listOf } from '../requests';
import type { LoaderServices } from '../services';
import { inOneTransaction } from '../transaction';

const OWNER = 'LoaderOnline';

/** The module areas, kept on the application object and under `areas`; success gets the answer. */
export function loadAreas(
  s: LoaderServices,
  success: ((answer: WsAnswer) => void) | undefined,
  failure: StepFailure | undefined,
): void {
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
export function loadConvertLead(
  s: LoaderServices,
  success: ((config: unknown) => void) | undefined,
  failure: StepFailure | undefined,
): void {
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

/**
 * Runs a step the server may not offer: a server without it counts as stored, an offline device
 * fails the step, else the answer of `operation` goes to `onAnswer` with `finished`, which reports
 * the step stored and ends it.
 */
function offeredStep<O extends OperationName>(
  s: LoaderServices,
  run: StepRun,
  step: string,
  offered: boolean,
  operation: O,
  params: ParamsOf<O>,
  onAnswer: (answer: AnswerOf<O>, finished: () => void) => void,
): void {
  const finished = () => {
    run.emit('stored', 100, step);
    run.ok();
  };
  if (!offered) {
    finished();
    return;
  }
  if (!s.state.device_online) {
    run.fail('APP_OFFLINE');
    return;
  }
  run.emit('started', 0, step);
  ask(s, operation, params, undefined, (answer) => onAnswer(answer, finished), run.fail);
}

/** The PDF templates of every module and the PDF actions, written in one transaction. */
export function loadPdfTemplates(s: LoaderServices, run: StepRun): void {
  offeredStep(s, run, 'PDFMaker', s.capabilities.pdfmaker, 'PDFMaker', { subaction: 'getlist' }, (answer, finished) => {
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
        if (failure !== null) run.fail('SQL', failure);
        else finished();
      },
    );
  });
}

/** The server's record-creation wizards, written in one transaction. */
export function loadWizards(s: LoaderServices, run: StepRun): void {
  offeredStep(s, run, 'Wizards', s.capabilities.wizards, 'GetWizards', { subaction: 'getlist' }, (answer, finished) => {
    const wizards = entriesOf(answer, 'wizards');
    if (wizards.length === 0) {
      finished();
      return;
    }
    run.emit('downloaded', 50, 'Wizards');
    inOneTransaction(
      s.db,
      OWNER,
      (track) => {
        for (const wizard of wizards) {
          const stored = track();
          s.wizards.insert(wizard, (_row, failure) =>
            stored([], failure === null ? null : { message: failure, statement: null }),
          );
        }
      },
      (failure) => {
        if (failure !== null) run.fail('SQL', failure);
        else finished();
      },
    );
  });
}

/** The address directory replaces the stored one when it has an entry; an empty one keeps it. */
export function loadEmailDirectory(s: LoaderServices, run: StepRun): void {
  offeredStep(s, run, 'EmailDirectory', s.capabilities.email_directory, 'GetEmailDirectory', {}, (answer, finished) => {
    const entries = entriesOf(answer, 'entries');
    if (entries.length === 0) {
      finished();
      return;
    }
    run.emit('downloaded', 50, 'EmailDirectory');
    s.directory.replaceAll(entries, (failure) => {
      if (failure !== null) run.fail('SQL', failure);
      else finished();
    });
  });
}
