// `npm run serve --lan --https`, the "--" forgotten: npm takes the options for itself and the
// command starts without them. What npm (10 and 11) leaves in the environment shows some of them:
// - an option npm does not know (`--port`, `--data`, `--allow-origin`) is kept as npm_config_<name>,
//   "true" (its value goes on to the command as a word of its own) or the value after "=";
// - `--lan` is read as npm's one-letter options -l -a -n: npm_config_long and npm_config_all are "true".
// `--https` (taken for npm's --https-proxy and dropped), `--cert` and `--key` (npm's own) leave no
// trace, and npm hides its command line from other processes.

/** The command's options by name, each with what its value is called (null: it takes none). */
export type OptionSpec = Readonly<Record<string, string | null>>;

/** A word as a shell takes it whole. */
export function quoted(word: string): string {
  return /^[\p{L}\p{N}_@%+=:,./-]+$/u.test(word) ? word : `"${word.replace(/(["\\$`])/g, '\\$1')}"`;
}

/**
 * The line that refuses a command npm started without some of its options (written before "--"),
 * with the spelling that works; null when none of them shows.
 */
export function optionsNpmTook(options: OptionSpec, script: string, env: NodeJS.ProcessEnv = process.env): string | null {
  const event = env.npm_lifecycle_event;
  // only under the npm script that runs this very command
  if (!event || !env.npm_lifecycle_script?.includes(script)) return null;
  const took: string[] = [];
  const shown: string[] = [];
  for (const [name, value] of Object.entries(options)) {
    const kept = env[`npm_config_${name.replace(/-/g, '_')}`];
    const lan = name === 'lan' && env.npm_config_long === 'true' && env.npm_config_all === 'true';
    if (kept === undefined && !lan) continue;
    took.push(`--${name}`);
    shown.push(value === null ? `--${name}` : `--${name} ${kept && kept !== 'true' ? quoted(kept) : value}`);
  }
  if (took.length === 0) return null;
  const run = event === 'start' ? 'npm start' : `npm run ${event}`;
  return `npm took ${took.join(' ')} for itself: every option goes after "--", as in ${run} -- ${shown.join(' ')}`;
}
