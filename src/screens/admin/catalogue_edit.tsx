// The add-and-edit form of one entry of a maintained catalogue: its parent, name, (for a city) code and
// position. A save writes the entry, shows a short confirmation and returns to the live list.
import { IonButton, useIonRouter } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { initialParent, loadParents, NEW_ENTRY_ID, readEntry, saveCatalogueEntry } from '../../services/catalogue_maintenance';
import type { CatalogueEntry, CatalogueKind, CatalogueParent } from '../../services/catalogue_maintenance';
import { RepositorySystemService } from '../../services/repository_system_service';
import { getIt } from '../../services/service_locator';
import { common } from '../../utils/common';
import { handleUncaughtError } from '../../utils/error_handler';
import { readUntilReachable } from '../../utils/read_until_reachable';
import { UtilOther } from '../../utils/util_other';
import { AppButton } from '../../widgets/app_button';
import { AppForm, FormController } from '../../widgets/app_form';
import { AppFormText } from '../../widgets/app_form_text';
import { AppSearchDropdown } from '../../widgets/app_search_dropdown';
import { createSnackBars } from '../../widgets/app_snack_bar';
import { AppText } from '../../widgets/app_text';
import { CloudWaitNotice } from '../../widgets/cloud_wait_notice';
import { DigitsOnlyFormatter, groupDigits, MAX_EXACT_AMOUNT, NumericTextFormatter, validateExactAmount } from '../../widgets/numeric_text_formatter';
import { AdminPage } from './admin_page';
import { CATALOGUE_FORMS } from './catalogue_lists';

/** Blank names are refused: the text is trimmed before the required check. */
const requiredTrimmed = (text: string): string | null => common.validateRequired(text.trim());
const EDIT_FORMATTERS = [new DigitsOnlyFormatter(), new NumericTextFormatter()];
export const POSITION_TOO_LARGE_MESSAGE = `Số thứ tự quá lớn, tối đa ${groupDigits(String(MAX_EXACT_AMOUNT))}`;
// The order saved is the one shown: one the stored number would round is refused at the field.
const validatePosition = (text: string): string | null => requiredTrimmed(text) ?? validateExactAmount(text, POSITION_TOO_LARGE_MESSAGE);

function EditForm({ kind, docId, entry }: { kind: CatalogueKind; docId: string; entry: CatalogueEntry }): React.JSX.Element {
  const form = CATALOGUE_FORMS[kind];
  const repository = useMemo(() => getIt.get(RepositorySystemService), []);
  const [controller] = useState(() => new FormController());
  const [snackBars] = useState(() => createSnackBars());
  const [parents, setParents] = useState<CatalogueParent[]>([]);
  const [selected, setSelected] = useState<CatalogueParent | null>(null);
  const [busy, setBusy] = useState(false);
  const [parentsWaiting, setParentsWaiting] = useState(true);
  const typed = useRef({ title: entry.title, code: entry.code, position: String(entry.position) });
  const open = useRef(true);
  const router = useIonRouter();

  useEffect(() => {
    open.current = true;
    setParentsWaiting(true);
    readUntilReachable(() => loadParents(repository, kind), () => open.current)
      .then(
        (loaded) => {
          if (!open.current || loaded.length === 0) return;
          setParents(loaded);
          setSelected(initialParent(entry, loaded));
        },
        (error: unknown) => handleUncaughtError(error),
      )
      .finally(() => {
        if (open.current) setParentsWaiting(false);
      });
    return () => {
      open.current = false;
    };
  }, [repository, kind, entry]);

  // A parent the entry names but that is not among the loaded ones is offered too, so it stays chosen.
  const choices = selected !== null && !parents.some((parent) => parent.id === selected.id) ? [selected, ...parents] : parents;

  const save = async (): Promise<void> => {
    UtilOther.hiddenKeyboard();
    if (busy || !controller.validate()) return;
    controller.save();
    setBusy(true);
    try {
      const position = Number(typed.current.position.split(',').join(''));
      await saveCatalogueEntry(repository, kind, docId, {
        parentId: selected?.id ?? '',
        parentTitle: selected?.title ?? '',
        title: typed.current.title,
        code: typed.current.code,
        position,
      });
      if (!open.current) return;
      snackBars.showSnackBar(form.success);
      router.goBack();
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      console.error(text);
      if (open.current) snackBars.showSnackBar(`Lỗi cập nhật thông tin: ${text}`);
    } finally {
      if (open.current) setBusy(false);
    }
  };

  const positionField = (
    <AppFormText
      label="Thứ tự"
      requiredLabel
      initialValue={String(entry.position)}
      keyboardType="number"
      textInputAction="done"
      editFormatters={EDIT_FORMATTERS}
      validator={validatePosition}
      onSaved={(text) => (typed.current.position = text)}
    />
  );

  return (
    <div style={{ padding: 15 }} data-testid="catalogue-edit">
      <AppText text={docId === NEW_ENTRY_ID ? 'Thêm mới' : 'Cập nhật'} fzPortrait={16.8} />
      <AppForm controller={controller}>
        <CloudWaitNotice waiting={parentsWaiting} />
        {choices.length > 0 ? (
          <AppSearchDropdown
            label={form.parentLabel}
            hint={form.parentHint}
            items={choices}
            itemLabel={(parent) => (parent.title !== '' ? parent.title : parent.id)}
            selected={selected}
            onChanged={setSelected}
          />
        ) : (
          <div style={{ height: 20 }} />
        )}
        <AppFormText
          label={form.nameLabel}
          requiredLabel
          initialValue={entry.title}
          textInputAction="next"
          validator={requiredTrimmed}
          onSaved={(text) => (typed.current.title = text)}
        />
        {form.hasCode ? (
          <div style={{ display: 'flex', gap: 10 }}>
            <div style={{ flex: 1 }}>
              <AppFormText
                label="Mã"
                requiredLabel
                initialValue={entry.code}
                textInputAction="next"
                validator={requiredTrimmed}
                onSaved={(text) => (typed.current.code = text)}
              />
            </div>
            <div style={{ flex: 1 }}>{positionField}</div>
          </div>
        ) : (
          positionField
        )}
        <div style={{ marginTop: 20 }}>
          <AppButton text="LƯU" loading={busy} onPressed={() => void save()} />
        </div>
      </AppForm>
    </div>
  );
}

export const CATALOGUE_EDIT_TEXTS = {
  missing: 'Không tồn tại dữ liệu',
  readFailed: 'Có lỗi khi load dữ liệu, vui lòng thử lại sau!',
  retry: 'Thử lại',
} as const;

export interface CatalogueEditProps {
  readonly kind: CatalogueKind;
  readonly listPath: string;
  /** Reads the entry; from the cloud unless a test gives another. */
  readonly read?: (kind: CatalogueKind, docId: string) => Promise<CatalogueEntry | null>;
}

export function CatalogueEdit({ kind, listPath, read = readEntry }: CatalogueEditProps): React.JSX.Element {
  const { docId = NEW_ENTRY_ID } = useParams();
  const [entry, setEntry] = useState<CatalogueEntry | null | 'loading' | 'failed'>('loading');
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let current = true;
    setEntry('loading');
    // A cloud out of reach is asked again for as long as the form is shown.
    readUntilReachable(() => read(kind, docId), () => current).then(
      (found) => {
        if (current) setEntry(found);
      },
      (error: unknown) => {
        // An empty form would pass for an entry with no name: the administrator is told and may read it again.
        if (current) setEntry('failed');
        handleUncaughtError(error);
      },
    );
    return () => {
      current = false;
    };
  }, [read, kind, docId, attempt]);
  return (
    <AdminPage title={CATALOGUE_FORMS[kind].title} testId={`catalogue-edit-${kind}`} backHref={listPath}>
      <CloudWaitNotice waiting={entry === 'loading'} />
      {entry === 'loading' ? null : entry === 'failed' ? (
        <div role="alert" style={{ padding: 20, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 10 }}>
          <AppText text={CATALOGUE_EDIT_TEXTS.readFailed} maxLines={2} />
          <IonButton size="small" fill="outline" onClick={() => setAttempt((n) => n + 1)}>
            {CATALOGUE_EDIT_TEXTS.retry}
          </IonButton>
        </div>
      ) : entry === null ? (
        <div style={{ padding: 20 }}>
          <AppText text={CATALOGUE_EDIT_TEXTS.missing} />
        </div>
      ) : (
        <EditForm kind={kind} docId={docId} entry={entry} />
      )}
    </AdminPage>
  );
}
