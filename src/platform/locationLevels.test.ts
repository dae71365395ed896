import { backgroundStatus, permissionLevel, type PermissionAnswer } from './locationLevels';
import type { PermissionLevel, PermissionStatus } from './types';

const granted: PermissionAnswer = { granted: true, canAskAgain: true };
const askable: PermissionAnswer = { granted: false, canAskAgain: true };
const refused: PermissionAnswer = { granted: false, canAskAgain: false };

describe('permissionLevel', () => {
  type Case = [
    name: string,
    foreground: PermissionAnswer,
    background: PermissionAnswer,
    level: PermissionLevel,
  ];
  const cases: Case[] = [
    ['background granted', granted, granted, 'always'],
    ['only foreground granted', granted, askable, 'whileInUse'],
    ['foreground granted, background refused for ever', granted, refused, 'whileInUse'],
    ['nothing granted, may ask again', askable, askable, 'denied'],
    ['foreground refused for ever', refused, refused, 'deniedForever'],
    ['foreground refused for ever, background still askable', refused, askable, 'deniedForever'],
    ['foreground askable, background refused for ever', askable, refused, 'denied'],
  ];
  it.each(cases)('%s', (_name, foreground, background, level) => {
    expect(permissionLevel(foreground, background)).toBe(level);
  });
});

describe('backgroundStatus', () => {
  type Case = [answer: PermissionAnswer, status: PermissionStatus];
  const cases: Case[] = [
    [granted, 'granted'],
    [{ granted: true, canAskAgain: false }, 'granted'],
    [askable, 'denied'],
    [refused, 'permanentlyDenied'],
  ];
  it.each(cases)('%o -> %s', (answer, status) => {
    expect(backgroundStatus(answer)).toBe(status);
  });
});
