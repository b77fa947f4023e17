/**
 * The licence page: under the app's title, the entries the app registers (the fonts) and the
 * licences of the packages it ships, each a name that opens to its full text. It is large,
 * so it is loaded only when opened (`LazyLicencePage`).
 */
import { useEffect, useState } from 'react';
import { AppLogo, APP_DISPLAY_NAME } from '../../widgets/app_logo';
import dependencyLicenceFile from './dependency_licences.json';
import { TopBar } from '../../widgets/top_bar';
import { STARTUP_LICENCES, type LicenceEntry, type LicenceSource } from './licences';
import styles from './licence_page.module.css';

export const LICENCE_PAGE_TITLE = 'Giấy phép và ghi công';

/** One shipped package's licence, as the build script writes it. */
export interface DependencyLicence {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly text: string;
}

export const DEPENDENCY_LICENCES: readonly DependencyLicence[] = dependencyLicenceFile.packages;

export interface LicencePageProps {
  /** The app's own entries; the start-up ones by default. */
  sources?: readonly LicenceSource[];
  /** The shipped packages; the build's list by default. */
  dependencies?: readonly DependencyLicence[];
  /** The top bar's back action; without one the bar has no back button. */
  onBack?: () => void;
}

/** The app's entries, read one after another; an entry that cannot be read is left out. */
function useLicenceEntries(sources: readonly LicenceSource[]): LicenceEntry[] {
  const [entries, setEntries] = useState<LicenceEntry[]>([]);
  useEffect(() => {
    let live = true;
    setEntries([]);
    void (async () => {
      for (const source of sources) {
        let text: string;
        try {
          text = await source.load();
        } catch {
          continue;
        }
        if (!live) return;
        setEntries((list) => [...list, { packageName: source.packageName, text }]);
      }
    })();
    return () => {
      live = false;
    };
  }, [sources]);
  return entries;
}

function LicenceItem({ title, detail, text }: { title: string; detail?: string; text: string }) {
  return (
    <details className={styles.item} data-key={`licence-${title}`} data-testid={`licence-${title}`}>
      <summary className={styles.summary}>
        <span className="t-title-medium">{title}</span>
        {detail !== undefined && detail !== '' && <span className="t-body-small">{detail}</span>}
      </summary>
      <pre className={styles.text}>{text}</pre>
    </details>
  );
}

export function LicencePage({
  sources = STARTUP_LICENCES,
  dependencies = DEPENDENCY_LICENCES,
  onBack,
}: LicencePageProps) {
  const entries = useLicenceEntries(sources);
  return (
    <div className={styles.page} data-key="licence-page" data-testid="licence-page">
      <TopBar title={LICENCE_PAGE_TITLE} onBack={onBack} />
      <div className={styles.body}>
        <div className={styles.column}>
          <div className={styles.app}>
            <AppLogo size={64} />
            <p className="t-headline-small">{APP_DISPLAY_NAME}</p>
          </div>
          <section className={styles.list}>
            {entries.map((e, i) => (
              <LicenceItem key={`app-${i}`} title={e.packageName} text={e.text} />
            ))}
            {dependencies.map((d) => (
              <LicenceItem
                key={`${d.name}@${d.version}`}
                title={d.name}
                detail={[d.version, d.license].filter((s) => s !== '').join(' · ')}
                text={d.text !== '' ? d.text : d.license}
              />
            ))}
          </section>
        </div>
      </div>
    </div>
  );
}

export default LicencePage;
