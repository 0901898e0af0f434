/**
 * Starts the analyser simulator on the makers' own loop-back ports.
 *
 *   npm run analyser -- [--only testo,mru] [--port woehlerA550=55001] [--polls 2] [--start-error]
 *                       [--result-error] [--empty] [--drop start|result] [--delay 1500]
 *                       [--allow-origin http://192.168.1.5:8080] [--log]
 */
import { parseArgs } from 'node:util';
import { SIMULATED_MAKERS, startAnalyserSimulator, type AnalyserScript, type SimulatedMaker } from './simulator';

const CAPTIONS: Record<SimulatedMaker, string> = {
  testo: 'Testo',
  woehlerA550: 'Wöhler (A 550)',
  woehlerA450: 'Wöhler (A 450)',
  mru: 'MRU (App)',
  systronik: 'Systronik/AFRISO (App)',
};

/**
 * Names match exactly, case included: "testo" passes and "Testo" throws. The cast is sound only
 * because the lookup has already succeeded.
 */
function maker(name: string): SimulatedMaker {
  if (!(SIMULATED_MAKERS as readonly string[]).includes(name)) {
    throw new Error(`unknown maker ${name}; known: ${SIMULATED_MAKERS.join(', ')}`);
  }
  return name as SimulatedMaker;
}

/**
 * An option that was not given stays undefined, so the simulator's own default applies. Only
 * digits pass: "1500" gives 1500, while "-1", "1.5" and an empty text throw.
 */
function whole(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text)) throw new Error(`--${name} takes a whole number`);
  return Number(text);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      only: { type: 'string' },
      port: { type: 'string', multiple: true },
      polls: { type: 'string' },
      'start-error': { type: 'boolean' },
      'result-error': { type: 'boolean' },
      empty: { type: 'boolean' },
      drop: { type: 'string' },
      delay: { type: 'string' },
      'allow-origin': { type: 'string', multiple: true },
      log: { type: 'boolean' },
    },
  });
  // Spaces around the commas are dropped, so "testo, mru" gives two makers, but a trailing comma
  // leaves an empty name, which throws.
  const makers = values.only ? values.only.split(',').map((m) => maker(m.trim())) : SIMULATED_MAKERS;
  const ports: Partial<Record<SimulatedMaker, number>> = {};
  for (const entry of values.port ?? []) {
    const [name, port] = entry.split('=');
    // An entry without "=" leaves the port undefined, and the maker then keeps its own port;
    // "testo=0" asks for a free one.
    ports[maker(name)] = whole('port', port);
  }
  // The cast of the drop value in the script below relies on this check.
  if (values.drop !== undefined && values.drop !== 'start' && values.drop !== 'result') {
    throw new Error('--drop takes start or result');
  }
  const script: AnalyserScript = {
    pollsBeforeMeasurement: whole('polls', values.polls),
    startError: values['start-error'],
    resultError: values['result-error'],
    emptyMeasurement: values.empty,
    drop: values.drop as AnalyserScript['drop'],
    delayMs: whole('delay', values.delay),
  };
  const simulator = await startAnalyserSimulator({
    makers,
    ports,
    script,
    allowOrigins: values['allow-origin'],
    log: values.log ? (line) => console.log(line) : undefined,
  });
  // The ports come from the running simulator, not from the options, so a port given as 0 shows
  // the number really bound.
  for (const m of makers) console.log(`${CAPTIONS[m].padEnd(24)} http://127.0.0.1:${simulator.ports[m]}`);
  console.log('Analyser simulator running; Ctrl+C stops it.');
  // Closing also cancels delayed answers and destroys open connections, so a waiting client cannot
  // hold up the exit.
  const stop = () => void simulator.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A bad option or a port already in use ends here, with the message alone and exit code 1.
main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
