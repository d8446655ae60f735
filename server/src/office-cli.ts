/*
 * Runs one office action per call from the command line: arguments are parsed, one action is
 * carried out on the database, and its result goes to standard output. Help needs no data at all,
 * while backup and restore work on the database path without opening the store. The other actions
 * share one store, opened just before them and closed on success or failure alike. Errors travel
 * as exceptions to the bottom of the module, which prints the message to standard error and picks
 * the exit code.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { InputError } from './input-error.js';
import { fcmSenderFromEnv } from './fcm-push-sender.js';
import { OfficeActions } from './office-actions.js';
import { backupData, restoreData } from './office-backup.js';
import { OfficeNotifier } from './office-notifier.js';
import { OfficeStore } from './office-store.js';
import { ensureDefaultDataDir, readSettings } from './settings.js';

const HELP = `Office actions on the local Ouvidoria database (OUVIDORIA_DATA).

Usage: npm run office -- <action> [arguments]

Actions:
  list                                   list every manifestation (id, situation, category)
  show <id>                              one manifestation with its messages, as JSON
  message <id> <text> [--status <text>]  add an office message to a manifestation
  situation <id> <text> [--final | --open]
                                         set the situation; --final closes, --open reopens
  close <id> [--situation <text>]        close a manifestation (situation "Encerrada" by default)
  categories <file.json>                 replace the categories with [{"id": "6", "nome": "..."}]
  notices <file.json> [--anonymous]      replace the notices (or the anonymous notices)
                                         with [{"titulo": "...", "aviso": "..."}]
  backup <file>                          a consistent copy of the database in <file> and of
                                         its photos in <file>-anexos, while the service runs
  restore <file>                         put a backup in place of the data; refused while a
                                         service runs, and unless the backup checks out
  --help                                 this text

A file argument of "-" reads the JSON from standard input.
Records are written through the same checks as the web service's endpoints.
`;

/**
 * Reading sits outside the try, so a missing file keeps its system error and ends with exit code
 * 1; only a parse failure becomes an InputError, with code 2. Descriptor 0 is standard input.
 */
function readJsonFile(path: string): unknown {
  const text = readFileSync(path === '-' ? 0 : path, 'utf8');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new InputError(400, `O arquivo ${path} não contém JSON válido.`);
  }
}

/**
 * Throws instead of exiting, so a call made while the store is open still passes through the
 * finally that closes it.
 */
function usage(message: string): never {
  throw new InputError(400, `${message}\nVeja: npm run office -- --help`);
}

async function run(argv: string[]): Promise<void> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      help: { type: 'boolean', short: 'h' },
      status: { type: 'string' },
      final: { type: 'boolean' },
      open: { type: 'boolean' },
      situation: { type: 'string' },
      anonymous: { type: 'boolean' },
    },
  });
  const [action, ...args] = positionals;
  if (values.help || action === undefined || action === 'help') {
    process.stdout.write(HELP);
    return;
  }
  // Requires the exact number of arguments after the action, which is what makes the later
  // args[0]! sound. Unquoted text is caught too: "message 12 Bom dia" gives three arguments where
  // two are expected.
  const expect = (count: number, names: string): void => {
    if (args.length !== count) usage(`A ação ${action} espera ${names}.`);
  };

  const { databasePath } = readSettings();
  ensureDefaultDataDir(databasePath);
  // Backup and restore come before OfficeStore.open, which would create a missing database and
  // keep a connection to the very file that restore replaces.
  if (action === 'backup') {
    expect(1, '<arquivo>');
    const { records, photos } = await backupData(databasePath, resolve(args[0]!));
    process.stdout.write(`Cópia em ${resolve(args[0]!)}: ${records} manifestações, ${photos} fotos.\n`);
    return;
  }
  if (action === 'restore') {
    expect(1, '<arquivo>');
    const { records, photos, previous } = await restoreData(resolve(args[0]!), databasePath);
    process.stdout.write(
      `Dados restaurados em ${databasePath}: ${records} manifestações, ${photos} fotos.` +
        (previous === undefined ? '\n' : ` Os dados anteriores ficaram em ${previous}.\n`),
    );
    return;
  }
  const store = OfficeStore.open(databasePath);
  try {
    // With FCM credentials the office command notifies the citizen as the admin endpoints do.
    const sender = fcmSenderFromEnv(process.env);
    // Without a sender the notifier is undefined and actions run silently. Its failure lines go to
    // standard error, so the JSON on standard output stays parseable.
    const notifier = sender && new OfficeNotifier(store, sender, (line) => process.stderr.write(`${line}\n`));
    const actions = new OfficeActions(store, Date.now, notifier);
    const print = (value: unknown): void => {
      process.stdout.write(`${JSON.stringify(value, null, 2)}\n`);
    };
    switch (action) {
      case 'list':
        expect(0, 'nenhum argumento');
        for (const page of actions.list()) {
          for (const m of page) {
            const state = m.situacao_final ? 'encerrada' : 'aberta';
            process.stdout.write(`#${m.id}\t${m.data_hora}\t${state}\t${m.situacao}\t${m.tipo}\n`);
          }
        }
        return;
      case 'show':
        expect(1, '<id>');
        print(actions.show(args[0]!));
        return;
      case 'message':
        expect(2, '<id> <texto>');
        print(actions.addMessage(args[0]!, { mensagem: args[1], status: values.status }));
        return;
      case 'situation': {
        expect(2, '<id> <texto>');
        if (values.final && values.open) usage('Use --final ou --open, não os dois.');
        // Three outcomes: --final gives true, --open gives false, and neither gives undefined, so
        // setSituation can tell "not stated" from an explicit reopening.
        const final = values.final ? true : values.open ? false : undefined;
        print(actions.setSituation(args[0]!, { situacao: args[1], situacao_final: final }));
        return;
      }
      case 'close':
        expect(1, '<id>');
        print(actions.close(args[0]!, { situacao: values.situation }));
        return;
      case 'categories':
        expect(1, '<arquivo.json>');
        // The file is read and parsed before replaceCategories is called, so an unreadable one
        // leaves the stored categories as they were.
        print(actions.replaceCategories(readJsonFile(args[0]!)));
        return;
      case 'notices':
        expect(1, '<arquivo.json>');
        print(actions.replaceNotices(values.anonymous ?? false, readJsonFile(args[0]!)));
        return;
      default:
        usage(`Ação desconhecida: ${action}.`);
    }
  } finally {
    // closeNow throws if a checkpoint thread is running; this command never starts one.
    store.closeNow();
  }
}

try {
  await run(process.argv.slice(2));
} catch (error) {
  const message = error instanceof Error ? error.message : String(error);
  process.stderr.write(`${message}\n`);
  // parseArgs reports a bad option as a TypeError whose code begins with ERR_PARSE_ARGS, such as
  // ERR_PARSE_ARGS_UNKNOWN_OPTION; the prefix separates it from other TypeErrors, which exit with
  // 1.
  const isUsage =
    error instanceof InputError ||
    (error instanceof TypeError && String((error as { code?: unknown }).code).startsWith('ERR_PARSE_ARGS'));
  // Setting exitCode rather than calling process.exit lets a notification still being sent finish
  // before the process ends.
  process.exitCode = isUsage ? 2 : 1;
}
