/** The folder of the published content packs: LUMORA_PACKS_DIR, else content_packs in the data folder. */
export function packsFolder(env: Readonly<Record<string, string | undefined>>): string;
