// The dev backend's settings from its environment, beside PORT, HOST, DATA_DIR and STATIC_DIR. A wrong
// value stops the start with a message saying what is accepted, rather than running something else.
import { parseCorsOrigins } from './cors';
import { cardGuessesPerMinuteOf } from './guessing';
import { isUpgradeScenario, UPGRADE_SCENARIOS, type UpgradeScenario } from './routes/upgrade';

export interface DevSettings {
  upgrade: UpgradeScenario;
  corsOrigins: string[];
  cardGuessesPerMinute: number;
}

export function readDevSettings(env: Record<string, string | undefined>): DevSettings {
  const upgrade = (env.UPGRADE ?? '').trim() || 'current';
  if (!isUpgradeScenario(upgrade)) {
    throw new Error(`UPGRADE 只能是 ${UPGRADE_SCENARIOS.join('、')} 之一，当前为 "${env.UPGRADE}"。`);
  }
  return {
    upgrade,
    corsOrigins: parseCorsOrigins(env.CORS_ORIGINS),
    cardGuessesPerMinute: cardGuessesPerMinuteOf(env.CARD_GUESSES_PER_MINUTE),
  };
}
