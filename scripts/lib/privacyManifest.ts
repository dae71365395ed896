// The checks of a prebuilt iOS privacy manifest (PrivacyInfo.xcprivacy): nothing tracked, the
// data that leaves the phone declared as the app's function, and a reason Apple accepts for
// every required-reason category that a pod without a manifest of its own uses. Each check is a
// name and a verdict; the names carry type and pod names only, never a setting.
import { reasonCodes, type RequiredReasonCategory } from './requiredReasonApis';

export type Check = [name: string, ok: boolean];

/**
 * The fields of the queue commands, each as the data type Apple names for it: what the manifest
 * must say leaves the phone. The network client's commands carry exactly these fields (a test
 * posts every command and compares), so a field added to a command fails there until its type
 * is named here, and a manifest that leaves one out fails the build check.
 */
export const sentFields: Record<string, string> = {
  token: 'NSPrivacyCollectedDataTypeOtherDataTypes',
  telephone: 'NSPrivacyCollectedDataTypePhoneNumber',
  deviceid: 'NSPrivacyCollectedDataTypeDeviceID',
};

/** The one purpose each collected type is declared for. */
export const appFunctionality = 'NSPrivacyCollectedDataTypePurposeAppFunctionality';

export interface ManifestExpectations {
  /** The categories to declare, exactly, each with the pods (or the app target) that need it. */
  categories: Map<RequiredReasonCategory, string[]>;
}

type Entry = Record<string, unknown>;

const entries = (value: unknown): Entry[] =>
  Array.isArray(value)
    ? value.filter((e): e is Entry => typeof e === 'object' && e !== null && !Array.isArray(e))
    : [];

const strings = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((s): s is string => typeof s === 'string') : [];

const listed = (names: Iterable<string>) => [...names].sort().join(', ') || 'none';

/** The checks of one parsed manifest; an absent manifest fails them all. */
export function privacyManifestChecks(
  manifest: Record<string, unknown> | undefined,
  expected: ManifestExpectations,
): Check[] {
  const m = manifest ?? {};
  const checks: Check[] = [];
  const collected = [...new Set(Object.values(sentFields))];

  const domains = m.NSPrivacyTrackingDomains;
  checks.push([
    'PrivacyInfo.xcprivacy declares no tracking (NSPrivacyTracking false, no tracking domain)',
    m.NSPrivacyTracking === false &&
      (domains === undefined || (Array.isArray(domains) && domains.length === 0)),
  ]);

  const types = entries(m.NSPrivacyCollectedDataTypes);
  const declared = types.map((t) => String(t.NSPrivacyCollectedDataType));
  const missing = collected.filter((t) => !declared.includes(t));
  const extra = declared.filter((t) => !collected.includes(t));
  checks.push([
    `PrivacyInfo.xcprivacy collects exactly ${listed(collected)} (missing: ${listed(
      missing,
    )}; extra: ${listed(extra)})`,
    manifest !== undefined &&
      missing.length === 0 &&
      extra.length === 0 &&
      declared.length === new Set(declared).size,
  ]);
  const misdeclared = types
    .filter(
      (t) =>
        t.NSPrivacyCollectedDataTypeLinked !== true ||
        t.NSPrivacyCollectedDataTypeTracking !== false ||
        listed(strings(t.NSPrivacyCollectedDataTypePurposes)) !== appFunctionality,
    )
    .map((t) => String(t.NSPrivacyCollectedDataType));
  checks.push([
    `PrivacyInfo.xcprivacy links each collected type to the driver, for the app's function only, never for tracking (wrong: ${listed(
      misdeclared,
    )})`,
    manifest !== undefined && misdeclared.length === 0,
  ]);

  const apis = entries(m.NSPrivacyAccessedAPITypes);
  const categories = apis.map((a) => String(a.NSPrivacyAccessedAPIType));
  const undeclared = [...expected.categories].filter(([c]) => !categories.includes(c));
  const unneeded = categories.filter((c) => !expected.categories.has(c as RequiredReasonCategory));
  checks.push([
    `PrivacyInfo.xcprivacy declares exactly the required-reason categories of the app's own code and the pods without a manifest of their own (missing: ${
      undeclared.map(([c, pods]) => `${c} for ${pods.join(', ')}`).join('; ') || 'none'
    }; used by none of them: ${listed(unneeded)})`,
    manifest !== undefined &&
      undeclared.length === 0 &&
      unneeded.length === 0 &&
      categories.length === new Set(categories).size,
  ]);
  const unreasoned = apis
    .filter((a) => {
      const valid = reasonCodes[a.NSPrivacyAccessedAPIType as RequiredReasonCategory] ?? [];
      const reasons = strings(a.NSPrivacyAccessedAPITypeReasons);
      return reasons.length === 0 || reasons.some((r) => !valid.includes(r));
    })
    .map((a) => String(a.NSPrivacyAccessedAPIType));
  checks.push([
    `PrivacyInfo.xcprivacy gives each category only reasons Apple lists for it (wrong: ${listed(
      unreasoned,
    )})`,
    manifest !== undefined && unreasoned.length === 0,
  ]);
  return checks;
}

/**
 * True when the Xcode project copies the app's PrivacyInfo.xcprivacy in the resources phase:
 * a file beside the sources that is not in the target never reaches the app.
 */
export function manifestInResources(pbxproj: string, appName: string): boolean {
  const reference = new RegExp(
    `(\\w+) /\\* PrivacyInfo\\.xcprivacy \\*/ = \\{isa = PBXFileReference;[^}]*path = "?${appName}/PrivacyInfo\\.xcprivacy"?;`,
  ).exec(pbxproj)?.[1];
  if (reference === undefined) return false;
  const buildFile = new RegExp(
    `(\\w+) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${reference}\\b`,
  ).exec(pbxproj)?.[1];
  if (buildFile === undefined) return false;
  const phases = pbxproj.match(/isa = PBXResourcesBuildPhase;[^]*?files = \(([^)]*)\)/g) ?? [];
  return phases.some((phase) => phase.includes(buildFile));
}
