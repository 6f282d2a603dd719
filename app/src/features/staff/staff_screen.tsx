/*
 * Lists the staff of the business in two groups, working and removed, and opens one sheet that
 * serves both for adding a member and for editing one. The list comes from a repository stream,
 * and canManage decides for each member whether the tile can be tapped. Two pieces of state run
 * the sheet: one says whether it is open, the other what the form shows. Saving only asks the
 * sheet to dismiss; the dismiss callback then resets both, so every way of closing ends in the
 * same place.
 */
import { IonButton, IonContent, IonFab, IonIcon, IonModal, IonPage } from '@ionic/react';
import { createOutline, personAddOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { activeStaffProvider, staffRepositoryProvider, type AppStore } from '../../app/providers';
import type { Staff } from '../../data/repositories/staff_repository';
import { tr } from '../../l10n/strings';
import { BackOfficeHeader } from '../more/back_office_header';
import { useRepositoryStream } from '../more/use_repository_stream';
import { StaffEditor } from './staff_editor';
import { canManage, splitByActive, staffTileLine } from './staff_editor_rules';
import '../more/back_office.css';
import './staff_screen.css';

/**
 * Removed members have to be asked for here, otherwise the "Removed" group would stay empty. Being
 * declared outside the component, the same function reaches the hook on every render.
 */
const watchAllStaff = async (store: AppStore) =>
  (await store.get(staffRepositoryProvider)).watchStaff({ includeRemoved: true });

/** Everyone in the business, with the form to add someone or change what they may do. */
export function StaffScreen() {
  const active = useAtomValue(activeStaffProvider);
  // Until the stream has delivered a value the list counts as empty, so the page appears without
  // tiles but "Add staff" already works.
  const staff = useRepositoryStream(watchAllStaff).lastValue ?? [];
  // Renamed to working because active already means the member signed in at the till.
  const { active: working, removed } = splitByActive(staff);
  // The member in the form (null for a new one); kept while the sheet closes so it does not go blank.
  const [formFor, setFormFor] = useState<{ member: Staff | null } | null>(null);
  // Kept apart from formFor, whose outer null means no form at all, while { member: null } means a
  // blank form for someone new.
  const [formOpen, setFormOpen] = useState(false);
  const sheet = useRef<HTMLIonModalElement>(null);

  const openForm = (member: Staff | null) => {
    setFormFor({ member });
    setFormOpen(true);
  };

  // Used for both groups, so a removed member can be opened too when canManage allows it. Without
  // that right the tile is a plain div, with no pencil icon and nothing to focus or tap.
  const tile = (member: Staff) => {
    const editable = canManage(active, member);
    const body = (
      <>
        <span className="zt-staff-badge zt-staff-badge-small" aria-hidden="true">
          {member.row.name.charAt(0).toUpperCase()}
        </span>
        <span className="zt-bo-text">
          <span className="zt-bo-title zt-staff-tile-name">{member.row.name}</span>
          <span className="zt-bo-sub">{staffTileLine(member, active, tr(member.role.label))}</span>
        </span>
        {editable && <IonIcon className="zt-bo-end" icon={createOutline} aria-hidden="true" />}
      </>
    );
    return (
      <li key={member.row.id}>
        {editable ? (
          <button type="button" className="zt-bo-card zt-staff-tile" onClick={() => openForm(member)}>
            {body}
          </button>
        ) : (
          <div className="zt-bo-card zt-staff-tile">{body}</div>
        )}
      </li>
    );
  };

  return (
    <IonPage>
      <BackOfficeHeader title={tr('Staff')} />
      <IonContent className="zt-bo">
        <div className="zt-bo-column">
          <ul className="zt-bo-list">{working.map(tile)}</ul>
          {removed.length > 0 && (
            <>
              <h2 className="zt-bo-heading">{tr('Removed')}</h2>
              <ul className="zt-bo-list zt-staff-removed">{removed.map(tile)}</ul>
            </>
          )}
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton className="zt-bo-fab" onClick={() => openForm(null)}>
            <IonIcon icon={personAddOutline} aria-hidden="true" />
            {tr('Add staff')}
          </IonButton>
        </IonFab>
      </IonContent>
      <IonModal
        ref={sheet}
        className="zt-staff-sheet"
        isOpen={formOpen}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        onDidDismiss={() => {
          // Needed when the sheet closes without a state change, by dragging it to breakpoint 0 or
          // through dismiss() after saving. If this stayed true, the next openForm would change
          // nothing in isOpen and the sheet would not open again.
          setFormOpen(false);
          // Unmounts the editor, so opening the same member again starts a fresh form although the
          // key is the same.
          setFormFor(null);
        }}
      >
        {formFor !== null && (
          <StaffEditor
            key={formFor.member?.row.id ?? 'new'}
            member={formFor.member}
            onSaved={() => void sheet.current?.dismiss()}
          />
        )}
      </IonModal>
    </IonPage>
  );
}
