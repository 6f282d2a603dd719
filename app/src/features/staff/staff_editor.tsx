/*
 * Renders the form that adds a staff member or edits one, and saves it through the staff
 * repository. Each field has its own state, seeded from the member on mount, while starting
 * values, validation and visibility come from the pure functions in staff_editor_rules. Submitting
 * validates first, then saves, then nudges the sync and finally calls onSaved. Field errors appear
 * beside their inputs; a failed save shows one line above the button and keeps what was typed. For
 * someone editing themselves, save sends the stored phone, shops and till access instead of the
 * form's state.
 */
import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonInput,
  IonRadio,
  IonRadioGroup,
  IonToggle,
} from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useAppStore, useMounted } from '../../app/hooks';
import {
  activeStaffProvider,
  currentSessionProvider,
  staffRepositoryProvider,
  nudgeSync,
  type AppStore,
} from '../../app/providers';
import { errorText } from '../../app/plain_screens';
import { StateError } from '../../core/errors';
import type { Staff, StaffRole } from '../../data/repositories/staff_repository';
import { tr } from '../../l10n/strings';
import { LabelledField } from '../more/labelled_field';
import { useRepositoryStream } from '../more/use_repository_stream';
import {
  canonicalPhone,
  canSave,
  countryOfCurrency,
  initialRole,
  initialShopIds,
  phoneFieldText,
  phoneLabel,
  roleChoices,
  showsWorksIn,
  validateStaffForm,
  type StaffFormErrors,
} from './staff_editor_rules';

/**
 * Enforced by the input alone: validateStaffForm checks only that the name is not blank.
 */
const NAME_MAX_LENGTH = 120;

/**
 * Kept at module level so that useRepositoryStream gets the same function on each render; one made
 * inside the component would be new every time.
 */
const watchShops = async (store: AppStore) => (await store.get(staffRepositoryProvider)).watchShops();

/** The staff form of one member (null for a new one), shown in a bottom sheet. */
export function StaffEditor({ member, onSaved }: { member: Staff | null; onSaved: () => void }) {
  const store = useAppStore();
  const session = useAtomValue(currentSessionProvider);
  const active = useAtomValue(activeStaffProvider);
  // Empty until the stream delivers, so "Works in" can be drawn without boxes at first; the ticked
  // ids are held separately in shopIds.
  const shops = useRepositoryStream(watchShops).lastValue ?? [];
  const mounted = useMounted();
  // Decides both the dialling code shown and how a typed number is parsed.
  const country = countryOfCurrency(session.currency);
  const isNew = member === null;
  // False for a new member and while nobody is at the till.
  const editingSelf = member !== null && active !== null && member.row.id === active.row.id;
  const choices = roleChoices(active);

  // The states from here on read member once. Showing another member needs a fresh mount, since a
  // changed prop alone would leave the old values in the fields.
  const [name, setName] = useState(member?.row.name ?? '');
  // Unlike phone and shops, the role is sent from this state even when editing oneself. A manager
  // is offered only cashier, yet has to start, and be saved, as manager.
  const [role, setRole] = useState<StaffRole>(() => initialRole(member, choices, editingSelf));
  // Holds the number without its dialling code, such as 772123456 for +256772123456, because the
  // code is drawn as a fixed prefix.
  const [phone, setPhone] = useState(member === null ? '' : phoneFieldText(country, member.row.phone));
  const [shopIds, setShopIds] = useState<string[]>(() => initialShopIds(member, session.shopId));
  const [pin, setPin] = useState('');
  const [isActive, setIsActive] = useState(member === null || member.row.isActive === 1);
  const [errors, setErrors] = useState<StaffFormErrors>({});
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);

  const save = async () => {
    // Someone editing themselves cannot change their phone, so a stored number is not judged again.
    const found = validateStaffForm({ name, phone: editingSelf ? '' : phone, pin }, isNew, country);
    // Set before the return below, so that a clean result also clears messages left by the last
    // attempt.
    setErrors(found);
    // Leaves before saving is turned on, so a form with errors never disables the button.
    if (Object.keys(found).length > 0 || saving) return;
    setSaving(true);
    setSaveError(null);
    try {
      // Fetched inside the try, so that a repository that cannot be had is reported like a failed
      // save.
      const repository = await store.get(staffRepositoryProvider);
      // An undefined id means a new member. canonicalPhone throws on a number it cannot parse, but
      // validation has already stopped those: 0971 234 567 in Zambia goes out as +260971234567.
      await repository.saveStaff({
        id: member?.row.id,
        name,
        // Nobody changes their own phone, shops or till access here.
        phone: editingSelf ? member.row.phone : canonicalPhone(country, phone),
        role,
        shopIds: editingSelf ? member.shopIds : shopIds,
        isActive: editingSelf ? member.row.isActive === 1 : isActive,
        pin: pin === '' ? undefined : pin,
      });
      // Reached only once the save has resolved, and not tied to mounted: the change needs sending
      // even if the form has gone.
      nudgeSync(store);
      if (mounted.current) onSaved();
    } catch (error) {
      if (mounted.current) setSaveError('Could not save: ' + errorText(error));
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the button
      // disabled, because canSave is false while saving.
      if (mounted.current) setSaving(false);
    }
  };

  // "4-digit PIN" is shown in English as written.
  const pinLabel = isNew ? '4-digit PIN' : tr('New 4-digit PIN (leave empty to keep)');
  // Ionic shows an input's errorText only when it has both classes, so they are added and removed
  // together.
  const fieldClass = (error: string | undefined) => `zt-bo-field${error ? ' ion-invalid ion-touched' : ''}`;
  // A field's error goes once the user changes that field; the next save judges it again.
  const edited = (field: keyof StaffFormErrors) =>
    setErrors((previous) => {
      // Returning the same object lets React skip the update, so typing in a field without an
      // error leaves the errors state alone.
      if (previous[field] === undefined) return previous;
      // Copied because React state must not be changed in place: the same object would not cause a
      // redraw.
      const rest = { ...previous };
      delete rest[field];
      return rest;
    });

  return (
    <IonContent className="zt-staff-form">
      <form
        className="zt-staff-form-body"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing what
          // was typed.
          event.preventDefault();
          void save();
        }}
      >
        <h2 className="zt-staff-form-title">{isNew ? tr('Add staff') : 'Edit ' + member.row.name}</h2>
        <LabelledField label={tr('Name')}>
          <IonInput
            className={fieldClass(errors.name)}
            aria-label={tr('Name')}
            fill="outline"
            value={name}
            maxlength={NAME_MAX_LENGTH}
            autocapitalize="words"
            errorText={errors.name === undefined ? undefined : tr(errors.name)}
            onIonInput={(event) => {
              // Ionic may deliver null or undefined; both become an empty string, so the input
              // stays controlled and validation can trim it.
              setName(String(event.detail.value ?? ''));
              edited('name');
            }}
          />
        </LabelledField>

        {!editingSelf && (
          <LabelledField label={tr('Role')}>
            <IonRadioGroup
              className="zt-staff-options"
              aria-label={tr('Role')}
              value={role.name}
              onIonChange={(event) => setRole(roleNamed(choices, event.detail.value))}
            >
              {choices.map((choice) => (
                <IonRadio key={choice.name} value={choice.name} labelPlacement="end" justify="start">
                  {tr(choice.label)}
                </IonRadio>
              ))}
            </IonRadioGroup>
          </LabelledField>
        )}

        <LabelledField label={tr(phoneLabel(role))}>
          <IonInput
            // The field reads its name once: a new one (the role changed) needs a new field.
            key={phoneLabel(role)}
            className={fieldClass(errors.phone)}
            aria-label={tr(phoneLabel(role))}
            fill="outline"
            type="tel"
            inputmode="tel"
            autocomplete="off"
            value={phone}
            disabled={editingSelf}
            errorText={errors.phone === undefined ? undefined : tr(errors.phone)}
            onIonInput={(event) => {
              // Kept as typed, spaces and leading zero included; only save turns it into the
              // canonical form.
              setPhone(String(event.detail.value ?? ''));
              edited('phone');
            }}
          >
            <span slot="start" className="zt-staff-dial">
              {country.dialCode}
            </span>
          </IonInput>
        </LabelledField>

        {showsWorksIn(role, editingSelf) && (
          <LabelledField label={tr('Works in')}>
            <div className="zt-staff-options" role="group" aria-label={tr('Works in')}>
              {shops.map((shop) => (
                <IonCheckbox
                  key={shop.id}
                  labelPlacement="end"
                  justify="start"
                  checked={shopIds.includes(shop.id)}
                  onIonChange={(event) =>
                    setShopIds((ticked) =>
                      event.detail.checked
                        ? [...ticked.filter((id) => id !== shop.id), shop.id]
                        : ticked.filter((id) => id !== shop.id),
                    )
                  }
                >
                  {shop.name}
                </IonCheckbox>
              ))}
            </div>
          </LabelledField>
        )}

        <LabelledField label={pinLabel}>
          <IonInput
            className={fieldClass(errors.pin)}
            aria-label={pinLabel}
            fill="outline"
            type="password"
            inputmode="numeric"
            autocomplete="new-password"
            maxlength={4}
            value={pin}
            errorText={errors.pin === undefined ? undefined : tr(errors.pin)}
            onIonInput={(event) => {
              // Kept as text so that leading zeros survive: 0042 as a number would become 42.
              setPin(String(event.detail.value ?? ''));
              edited('pin');
            }}
          />
        </LabelledField>

        {!isNew && !editingSelf && (
          <div className="zt-bo-toggle-card">
            <IonToggle
              className="zt-bo-toggle"
              checked={isActive}
              justify="space-between"
              onIonChange={(event) => setIsActive(event.detail.checked)}
            >
              <span className="zt-bo-toggle-title">{tr('Can use the till')}</span>
              <span className="zt-bo-toggle-help">{tr('Turn off when someone leaves')}</span>
            </IonToggle>
          </div>
        )}

        {saveError !== null && <p className="zt-error-text">{saveError}</p>}

        <IonButton
          type="submit"
          expand="block"
          className="zt-main"
          disabled={!canSave(role, shopIds, saving)}
        >
          {saving ? tr('Saving…') : tr('Save')}
        </IonButton>
      </form>
    </IonContent>
  );
}

/**
 * Turns the radio's string value back into the StaffRole object, which the rules compare by
 * identity.
 */
function roleNamed(choices: readonly StaffRole[], name: unknown): StaffRole {
  const role = choices.find((choice) => choice.name === name);
  // An unknown name throws instead of falling back, so only a role from the offered choices can
  // reach the state.
  if (role === undefined) throw new StateError(`Role ${String(name)} was not offered`);
  return role;
}
