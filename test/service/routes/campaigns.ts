// Campaigns: drafts, their recipients (a spreadsheet, typed, contacts or a list), previews,
// history, and sending with its schedule and pace.
import { badRequest, paginate, type QueryTree } from '../query';
import { readSheet } from '../sheets';
import {
  contactDefaults,
  nextId,
  type CampaignEventRecord,
  type CampaignRecipientRecord,
  type CampaignRecord,
  type ContactListRecord,
  type ContactRecord,
  type TemplateComponent,
} from '../seed';
import {
  type Auth,
  coded,
  dataOf,
  DAY_MS,
  E164,
  EMAIL,
  invalid,
  isId,
  isIsoTime,
  isRecord,
  multipartFiles,
  notFound,
  onlyKeys,
  PARAM,
  type ServiceContext,
  SHEET_SAMPLE_ROWS,
  textOf,
} from './shared';

/**
 * No timer drives the campaigns. Reading the list or a single campaign calls advanceCampaign,
 * which starts due ones and sends a few recipients, so a client sees progress by polling.
 * Recipients and history events sit in their own state arrays and point back by campaignId. A
 * campaign goes from draft, perhaps through scheduled, to sending and then completed; pausing,
 * resuming, retrying and cancelling branch off from there.
 */
export function campaignRoutes(s: ServiceContext) {
  const {
    state,
    now,
    iso,
    newIds,
    accountOf,
    requireAdmin,
    userById,
    accountInboxByDocumentId,
    list,
    show,
    listName,
    route,
    ok,
    noContent,
  } = s;

  const CAMPAIGN_NAME_MAX = 255;
  const CAMPAIGN_CHANNELS = ['whatsapp', 'whatsapp_cloud', 'email'];
  const RECIPIENT_STATUSES = [
    'pending',
    'queued',
    'sent',
    'failed',
    'skipped',
    'invalid_wa',
    'unsubscribed',
    'bounced',
  ];
  const RECIPIENTS_PAGE_MAX = 100;
  /** How many recipients a sending campaign gets through between two reads of it. */
  const SENT_PER_READ = 2;
  const SCHEDULE_LEAD_MS = 60_000;
  // Seconds between messages, both ends included.
  const PACE_BOUNDS = [2, 3600];
  /** Messages a Meta number may start per day, as its tier allows. */
  const CLOUD_DAILY_CAPACITY = 250;
  const SHEET_EXTENSIONS = ['.xlsx', '.xls', '.csv'];
  // what the double reads of a spreadsheet it cannot parse (the test runs send no real file)
  const DEMO_SHEET = {
    headers: ['Nombre', 'Teléfono', 'Email', 'Ciudad'],
    rows: [
      ['Laura Gómez', '+573001112233', 'laura.gomez@mail.test', 'Bogotá'],
      ['Pedro Ruiz', '+573104445566', 'pedro.ruiz@mail.test', 'Cali'],
      ['Marta Díaz', '+573207778899', '', 'Medellín'],
      ['Sin teléfono', '12', 'no-es-correo', 'Bogotá'],
      ['Laura Gómez', '+573001112233', 'laura.gomez@mail.test', 'Bogotá'],
      ['Tomás León', '', 'tomas.leon@mail.test', 'Cali'],
    ],
  };
  // An update names its links inbox and template, whereas a create uses inboxDocumentId and
  // templateDocumentId. Both hold document ids.
  const UPDATE_KEYS = [
    'name',
    'channel',
    'body',
    'subject',
    'inbox',
    'template',
    'templateParams',
    'createConversation',
    'validateBeforeSend',
  ];
  // on a paused campaign only the message may still change; the rest only on a draft
  const MESSAGE_KEYS_OF_CAMPAIGN = ['body', 'subject', 'templateParams'];

  // Looks the campaign up inside the caller's account, so another account's campaign is simply not
  // found. The stored record is returned and the routes change it directly.
  const accountCampaign = (auth: Auth, documentId: string) => {
    const c = state.campaigns.find((x) => x.documentId === documentId && x.accountId === accountOf(auth));
    if (!c) throw notFound();
    return c;
  };
  // The array is new but its records are the stored ones: setting a status on an element changes
  // state, while shortening the array does not.
  const recipientsOf = (c: CampaignRecord) => state.campaignRecipients.filter((r) => r.campaignId === c.id);
  // Both statuses count as still to send. Failed and unsubscribed recipients do not, so they
  // neither hold up completion nor get picked again by advanceCampaign.
  const unsent = (r: CampaignRecipientRecord) => r.status === 'pending' || r.status === 'queued';
  const pendingCount = (c: CampaignRecord) => recipientsOf(c).filter(unsent).length;
  // Guards a status change with a 409, and each route passes its own code. It must run before the
  // route writes, because it reads the current status.
  const inStatus = (c: CampaignRecord, statuses: string[], code: string, message: string) => {
    if (!statuses.includes(c.status)) throw coded(code, message, 409);
  };
  const touch = (c: CampaignRecord) => {
    c.updatedAt = iso();
  };
  // actorId is null for what the sender does on its own, such as a scheduled start or completion.
  const logCampaign = (
    c: CampaignRecord,
    event: string,
    actorId: number | null,
    details: Record<string, unknown> = {},
  ) => {
    state.campaignEvents.push({ id: nextId(state), campaignId: c.id, event, at: iso(), actorId, details });
  };
  // The pace as history events show it. A new campaign has paceMode null, which reads as 'none'
  // here, and maxSeconds appears for the random mode only.
  const storedPace = (c: CampaignRecord) =>
    c.paceMode === 'fixed' || c.paceMode === 'random'
      ? {
          mode: c.paceMode,
          minSeconds: c.paceMinSeconds,
          ...(c.paceMode === 'random' ? { maxSeconds: c.paceMaxSeconds } : {}),
        }
      : { mode: 'none' };

  type PaceBody = { mode: 'fixed' | 'random'; minSeconds: number; maxSeconds?: number } | null;

  // Turns a request's pace into a checked value, with null meaning no pause between messages.
  // {fixed, 5} passes, {random, 5, 5} passes because equal bounds are allowed, and {random, 10, 5}
  // is refused. For a fixed pace a sent maxSeconds is dropped.
  function paceOf(value: unknown): PaceBody {
    if (value === null) return null;
    const inRange = (n: unknown): n is number =>
      Number.isInteger(n) && (n as number) >= PACE_BOUNDS[0] && (n as number) <= PACE_BOUNDS[1];
    if (!isRecord(value) || !inRange(value.minSeconds)) throw coded('invalid_pace', 'The pace is not valid');
    if (value.mode === 'fixed') return { mode: 'fixed', minSeconds: value.minSeconds };
    if (value.mode !== 'random' || !inRange(value.maxSeconds) || value.maxSeconds < value.minSeconds) {
      throw coded('invalid_pace', 'The pace is not valid');
    }
    return { mode: 'random', minSeconds: value.minSeconds, maxSeconds: value.maxSeconds };
  }

  // Writes all three fields each time, so going from random to fixed or to no pace leaves no old
  // maximum behind.
  function setPace(c: CampaignRecord, pace: PaceBody) {
    c.paceMode = pace ? pace.mode : 'none';
    c.paceMinSeconds = pace ? pace.minSeconds : null;
    c.paceMaxSeconds = pace?.mode === 'random' ? (pace.maxSeconds ?? null) : null;
  }

  // Refuses a time 59 seconds ahead and accepts one exactly 60 seconds ahead. The result is
  // rewritten in UTC, so 10:00 at offset -05:00 is stored as 15:00:00.000Z.
  function scheduleOf(value: unknown): string {
    if (!isIsoTime(value)) throw coded('invalid_date', 'scheduledFor is not a time');
    if (Date.parse(value) < now() + SCHEDULE_LEAD_MS)
      throw coded('schedule_too_soon', 'scheduledFor must be at least a minute ahead');
    return new Date(Date.parse(value)).toISOString();
  }

  const templateOfCampaign = (c: CampaignRecord) => state.templates.find((t) => t.id === c.templateId) ?? null;

  /** The template's slots, each by the label the app reports it with (1-based positions). */
  function slotLabels(
    components: TemplateComponent[],
  ): { part: 'header' | 'body' | 'button'; index: number; button?: number; label: string }[] {
    // Takes the highest position, not the number of matches: a text using positions 1 and 3 has
    // three slots, and position 2 must be mapped too. The 0 keeps Math.max from returning
    // -Infinity for a text without any.
    const highest = (text: unknown) => Math.max(0, ...[...textOf(text).matchAll(PARAM)].map((m) => Number(m[1])));
    const slots: { part: 'header' | 'body' | 'button'; index: number; button?: number; label: string }[] = [];
    for (const component of components) {
      const kind = component.type.toUpperCase();
      // A header with another format, such as an image, has no text to fill. A header without a
      // format counts as text.
      if (kind === 'HEADER' && textOf(component.format || 'TEXT').toUpperCase() !== 'TEXT') continue;
      if (kind === 'HEADER' || kind === 'BODY') {
        const part = kind === 'HEADER' ? 'header' : 'body';
        for (let i = 0; i < highest(component.text); i++) slots.push({ part, index: i, label: `${part}.${i + 1}` });
      }
      if (kind === 'BUTTONS' && Array.isArray(component.buttons)) {
        // b counts all the buttons, not just the URL ones. If a quick reply comes first and a URL
        // button with one position second, the slot's label is buttons.1.1.
        component.buttons.forEach((button: unknown, b: number) => {
          if (!isRecord(button) || textOf(button.type).toUpperCase() !== 'URL') return;
          for (let i = 0; i < highest(button.url); i++)
            slots.push({ part: 'button', index: i, button: b, label: `buttons.${b}.${i + 1}` });
        });
      }
    }
    return slots;
  }

  // Finds the source mapped to a slot. Header and body sources are plain arrays; button sources
  // are arrays under the button's index as a string, so slot buttons.1.1 reads
  // params.buttons['1'][0]. Any gap on the way gives undefined, which validSlotSource rejects.
  function sourceOfSlot(
    params: Record<string, unknown> | null,
    slot: { part: string; index: number; button?: number },
  ): unknown {
    if (!params) return undefined;
    const list =
      slot.part === 'button'
        ? isRecord(params.buttons)
          ? params.buttons[String(slot.button)]
          : undefined
        : params[slot.part];
    return Array.isArray(list) ? list[slot.index] : undefined;
  }

  // Checks that the mapping is complete, not that a recipient has a value for it. A variable key
  // which nobody fills is still valid here and shows up under missing in the preview.
  const validSlotSource = (source: unknown) =>
    isRecord(source) &&
    ((source.type === 'text' && textOf(source.value).trim() !== '') ||
      (source.type === 'variable' && textOf(source.key).trim() !== '') ||
      (source.type === 'field' && ['name', 'phone', 'email'].includes(textOf(source.field))));

  // Labels of the slots without a usable source. Without a template the list is empty, so callers
  // must check for the template themselves before they read an empty list as ready.
  const unmappedOf = (c: CampaignRecord) => {
    const template = templateOfCampaign(c);
    return template
      ? slotLabels(template.components)
          .filter((s) => !validSlotSource(sourceOfSlot(c.templateParams, s)))
          .map((s) => s.label)
      : [];
  };

  /** The text a recipient gets for one slot source, or for a "{{key}}" of a message body. */
  function valueFor(r: CampaignRecipientRecord, source: unknown): string {
    // Whatever cannot be resolved becomes an empty text instead of an error, so one recipient with
    // gaps does not stop a preview.
    if (!isRecord(source)) return '';
    if (source.type === 'text') return textOf(source.value);
    if (source.type === 'field') {
      const field = textOf(source.field);
      // Recipients keep the phone as bare digits; the plus sign is added back for display, and a
      // missing phone does not become a lone "+".
      return field === 'phone'
        ? r.phone
          ? `+${r.phone}`
          : ''
        : field === 'name'
          ? (r.name ?? '')
          : field === 'email'
            ? (r.email ?? '')
            : '';
    }
    if (source.type === 'variable') return r.variables?.[textOf(source.key)] ?? '';
    return '';
  }

  // With name Laura and variables {ciudad: 'Cali'}, "{{ name }} de {{ciudad}}" becomes "Laura de
  // Cali", and an unknown key becomes empty. name, phone and email come from the recipient even if
  // a variable has the same key. The replacement is a function, so a "$" in a value is taken
  // literally.
  const fillBody = (text: string, r: CampaignRecipientRecord) =>
    text.replace(/\{\{\s*([\w.-]+)\s*\}\}/g, (_token, key: string) =>
      ['name', 'phone', 'email'].includes(key)
        ? valueFor(r, { type: 'field', field: key })
        : (r.variables?.[key] ?? ''),
    );

  /** A campaign leaving its status for sending, with a check of what it needs to go out. */
  function requireCampaignSendable(c: CampaignRecord) {
    // Throws on the first thing that is lacking and changes nothing, so routes call it before they
    // write. An e-mail campaign needs recipients only; the WhatsApp channels also need an inbox.
    if (recipientsOf(c).length === 0) throw coded('no_recipients', 'The campaign has no recipients');
    if (c.channel === 'email') return;
    const inbox = state.inboxes.find((i) => i.id === c.inboxId);
    if (!inbox) throw coded('missing_inbox', 'The campaign has no inbox');
    if (c.channel === 'whatsapp' && inbox.configs.whatsappConfig?.status !== 'connected') {
      throw coded('whatsapp_not_connected', 'The WhatsApp inbox is not connected');
    }
    if (c.channel === 'whatsapp_cloud') {
      const template = templateOfCampaign(c);
      // This test must come before the one on unmapped slots, because unmappedOf returns an empty
      // list for a campaign without a template.
      if (!template) throw coded('campaign_template_required', 'The campaign has no template');
      if (template.status !== 'APPROVED') throw coded('template_not_approved', 'The template is not approved');
      if (unmappedOf(c).length > 0) throw coded('template_params_missing', 'Some template data has no source');
    }
  }

  // Used by an immediate start, start-now and the scheduler; trigger in details tells the last two
  // apart in the history. The pace is logged as stored, so setPace has to run first.
  function startSending(c: CampaignRecord, actorId: number | null, details: Record<string, unknown>) {
    c.status = 'sending';
    c.lastError = null;
    touch(c);
    logCampaign(c, 'campaign.started', actorId, { ...details, pace: storedPace(c) });
  }

  /**
   * What the sender got through since the last read: a scheduled campaign whose time came starts,
   * and a sending one sends its next few recipients (one in eleven fails), then completes.
   */
  function advanceCampaign(c: CampaignRecord) {
    // A campaign that becomes due here is not done with: its status is now sending, so the same
    // read goes on to send its first recipients. The actor is null because no user pressed start.
    if (c.status === 'scheduled' && c.scheduledFor !== null && Date.parse(c.scheduledFor) <= now()) {
      startSending(c, null, { trigger: 'scheduler' });
    }
    if (c.status !== 'sending') return;
    // With five recipients pending, three reads send 2, 2 and 1, and the third also completes the
    // campaign. The stored pace plays no part in this.
    const next = recipientsOf(c).filter(unsent).slice(0, SENT_PER_READ);
    for (const r of next) {
      // The failure depends on the recipient's id, so runs are repeatable: ids 22 and 33 fail, 23
      // is sent. A retry keeps the id, so the same recipient fails again.
      if (r.id % 11 === 0) {
        r.status = 'failed';
        r.errorMessage =
          c.channel === 'email'
            ? 'invalid_domain'
            : c.channel === 'whatsapp_cloud'
              ? 'meta_not_delivered'
              : 'not_on_whatsapp';
      } else {
        r.status = 'sent';
        // Delivery is recorded for the Meta channel alone; the recipient stats and the used count
        // in the preview are built on it.
        if (c.channel === 'whatsapp_cloud') r.deliveredAt = iso();
      }
    }
    // Counted after the loop, so the read that sends the last recipient also completes the
    // campaign instead of leaving it sending until the next one.
    if (pendingCount(c) === 0) {
      c.status = 'completed';
      logCampaign(c, 'campaign.completed', null);
    }
    if (next.length > 0) touch(c);
  }

  const presentCampaign = (c: CampaignRecord, query: QueryTree) => show('campaign', c, query);
  // The actor is an empty text both for the sender's own events and for a user who can no longer
  // be found.
  const presentEvent = (e: CampaignEventRecord) => ({
    id: e.id,
    event: e.event,
    at: e.at,
    actor: e.actorId === null ? '' : (userById(e.actorId)?.username ?? ''),
    details: e.details,
  });

  // Resolves the inbox a WhatsApp campaign sends from. It must belong to the caller's account, not
  // be archived and have the same channel type as the campaign, so a whatsapp inbox cannot serve a
  // whatsapp_cloud campaign.
  function campaignInbox(auth: Auth, channel: string, documentId: unknown) {
    if (typeof documentId !== 'string' || documentId === '') throw invalid('inbox', 'The campaign needs an inbox');
    const inbox = accountInboxByDocumentId(auth, documentId);
    if (inbox.archivedAt) throw coded('inbox_archived', 'The inbox is archived');
    if (inbox.channelType !== channel)
      throw coded('inbox_channel_mismatch', 'The inbox is not of the campaign channel');
    return inbox;
  }

  // A template is tied to one inbox, so the caller has to settle the inbox first and pass its id.
  // Deleted templates count as not found, and one not yet approved gets its own code.
  function campaignTemplate(inboxId: number | null, documentId: unknown) {
    const template = state.templates.find((t) => t.documentId === documentId && t.status !== 'DELETED');
    if (!template) throw notFound();
    if (template.inboxId !== inboxId) throw coded('template_other_inbox', 'The template belongs to another inbox');
    if (template.status !== 'APPROVED') throw coded('template_not_approved', 'The template is not approved');
    return template;
  }

  function campaignName(value: unknown): string {
    const name = textOf(value).trim();
    if (!name) throw coded('name_required', 'name is required');
    if (name.length > CAMPAIGN_NAME_MAX) throw invalid('name', `name has at most ${CAMPAIGN_NAME_MAX} characters`);
    return name;
  }

  // A missing key reads as false, but a key sent as null or as text is refused. That lets create
  // call it without looking for the key first.
  const flag = (body: Record<string, unknown>, key: string) => {
    if (key in body && typeof body[key] !== 'boolean') throw invalid(key, `${key} must be a boolean`);
    return body[key] === true;
  };

  // ---- campaign recipients ----

  type Person = {
    /**
     * A person from any of the sources, already normalised: phone is bare digits without the plus,
     * email is lower case, and null stands for an address that was absent or unusable.
     */
    name: string | null;
    phone: string | null;
    email: string | null;
    variables: Record<string, string> | null;
  };
  // Each person adds to exactly one of these, so the four together equal the number of people
  // given.
  type RecipientCounters = { inserted: number; skippedDuplicate: number; skippedInvalid: number; optedOut: number };

  // Drops everything but digits and keeps 8 to 15 of them: "+57 300 111-2233" gives 573001112233,
  // while "12" gives null. Contacts store the same number with a leading plus, hence the prefix
  // where the two are compared.
  const phoneDigits = (value: unknown) => {
    const digits = textOf(value).replace(/\D/g, '');
    return digits.length >= 8 && digits.length <= 15 ? digits : null;
  };
  const emailOf = (value: unknown) => {
    const email = textOf(value).trim().toLowerCase();
    return EMAIL.test(email) ? email : null;
  };

  /** Adds people to a campaign by the address its channel needs; opt-outs go in unsubscribed. */
  function addRecipients(
    c: CampaignRecord,
    people: Person[],
    source: CampaignRecipientRecord['source'],
  ): RecipientCounters {
    // The channel decides which address identifies a person. The other one is stored as null on
    // the recipient, even if the source had it.
    const byEmail = c.channel === 'email';
    const addressOf = (p: { phone: string | null; email: string | null }) => (byEmail ? p.email : p.phone);
    // Starts from the recipients already in the campaign and grows in the loop, so it catches both
    // a repeated import and a repeated row. Importing the same file twice adds nobody the second
    // time.
    const taken = new Set(recipientsOf(c).map(addressOf));
    const counters: RecipientCounters = { inserted: 0, skippedDuplicate: 0, skippedInvalid: 0, optedOut: 0 };
    for (const p of people) {
      const address = addressOf(p);
      if (address === null) {
        counters.skippedInvalid += 1;
        continue;
      }
      if (taken.has(address)) {
        counters.skippedDuplicate += 1;
        continue;
      }
      taken.add(address);
      // Looks for a contact of the account with this address, since the opt-out date is kept on
      // the contact. Someone without a contact has no opt-out on record.
      const known = state.contacts.find(
        (x) => x.accountId === c.accountId && (byEmail ? x.email === address : x.phone === `+${address}`),
      );
      const out = byEmail ? known?.optOutEmailAt : known?.optOutWhatsappAt;
      // A person who opted out is still added, so the recipient list shows why they get nothing.
      // The unsubscribed status keeps them out of unsent, and so out of sending.
      state.campaignRecipients.push({
        id: nextId(state),
        campaignId: c.id,
        name: p.name,
        phone: byEmail ? null : address,
        email: byEmail ? address : null,
        status: out ? 'unsubscribed' : 'pending',
        source,
        errorMessage: out ? 'opt_out' : null,
        deliveredAt: null,
        readAt: null,
        variables: p.variables,
      });
      if (out) counters.optedOut += 1;
      else counters.inserted += 1;
    }
    // Merges the variable names of this import into those known, in order of first appearance and
    // without repeats. People who were skipped count too.
    const keys = new Set(c.variableKeys);
    for (const p of people) for (const key of Object.keys(p.variables ?? {})) keys.add(key);
    c.variableKeys = [...keys];
    touch(c);
    return counters;
  }

  /** Saves people as contacts of the account, the phone winning over a clashing e-mail. */
  function savePeople(accountId: number, people: Person[], rawOf: (n: number) => string) {
    // samples holds at most three source rows each for invalid and conflicting people, as examples
    // to show the user next to the totals.
    const counters = {
      created: 0,
      updated: 0,
      invalid: 0,
      duplicates: 0,
      conflicts: 0,
      samples: { invalid: [] as string[], conflicts: [] as string[] },
    };
    // Holds phone and e-mail pairs. A row repeated in full is a duplicate, but the same phone with
    // another e-mail is a new pair and goes on to update the contact found by that phone.
    const seen = new Set<string>();
    const saved: ContactRecord[] = [];
    people.forEach((p, n) => {
      const phone = p.phone === null ? null : `+${p.phone}`;
      if (phone === null && p.email === null) {
        counters.invalid += 1;
        if (counters.samples.invalid.length < 3) counters.samples.invalid.push(rawOf(n));
        return;
      }
      const key = `${phone ?? ''}|${p.email ?? ''}`;
      if (seen.has(key)) {
        counters.duplicates += 1;
        return;
      }
      seen.add(key);
      // Filtered again for each person, so a contact created earlier in the same batch is found
      // and updated instead of created twice.
      const ofAccount = state.contacts.filter((x) => x.accountId === accountId && !x.isGroup);
      const byPhone = phone === null ? undefined : ofAccount.find((x) => x.phone === phone);
      const byEmail = p.email === null ? undefined : ofAccount.find((x) => x.email === p.email);
      // The phone belongs to one contact and the e-mail to another. This is counted as a conflict,
      // yet the person is not dropped: the contact with the phone is updated below and counted
      // under updated as well.
      if (byPhone && byEmail && byPhone !== byEmail) {
        counters.conflicts += 1;
        if (counters.samples.conflicts.length < 3) counters.samples.conflicts.push(rawOf(n));
      }
      const found = byPhone ?? byEmail;
      if (found) {
        // An empty name does not erase the stored one, and new variables are merged over the old
        // attributes. The contact's own phone and e-mail are left as they are, even if the row
        // brought a different one.
        if (p.name) found.name = p.name;
        if (p.variables) found.attributes = { ...(found.attributes ?? {}), ...p.variables };
        found.updatedAt = iso();
        counters.updated += 1;
        saved.push(found);
      } else {
        // attributes comes after the defaults, so the person's variables replace whatever
        // contactDefaults sets there.
        const made: ContactRecord = {
          ...newIds(),
          accountId,
          name: p.name,
          phone,
          email: p.email,
          ...contactDefaults(),
          attributes: p.variables,
          createdAt: iso(),
          updatedAt: iso(),
        };
        state.contacts.push(made);
        counters.created += 1;
        saved.push(made);
      }
    });
    return { counters, saved };
  }

  const requireImportable = (c: CampaignRecord) =>
    inStatus(c, ['draft', 'paused'], 'campaign_not_editable', 'Only drafts and paused campaigns take recipients');

  const importedEvent = (auth: Auth, c: CampaignRecord, counters: RecipientCounters, source: string) =>
    logCampaign(c, 'campaign.recipients_imported', auth.user.id, { inserted: counters.inserted, source });

  /** A campaign's spreadsheet as rows of texts by header; a file it cannot read stands for the demo sheet. */
  function campaignSheet(raw: Buffer, contentType: string) {
    const [file] = multipartFiles(raw, contentType, 'file');
    if (!file) throw coded('file_required', 'Choose a file');
    // Takes what follows the last dot, in lower case: "lista.final.CSV" gives ".csv". A part named
    // exactly "file" skips the extension check.
    const extension = file.name.includes('.') ? file.name.slice(file.name.lastIndexOf('.')).toLowerCase() : '';
    if (file.name !== 'file' && !SHEET_EXTENSIONS.includes(extension))
      throw coded('spreadsheet_invalid', 'Upload an Excel or CSV file');
    const read = readSheet(file.bytes);
    // A sheet that can be read but has no rows is replaced by the demo sheet too. The demo rows
    // are turned into objects keyed by header, so callers handle both in the same way.
    if (read && read.rows.length > 0) return read;
    const headers = DEMO_SHEET.headers;
    return {
      headers,
      rows: DEMO_SHEET.rows.map((cells) => Object.fromEntries(headers.map((h, i) => [h, cells[i] ?? '']))),
    };
  }

  // The form's text fields are read with the same parser as its file. null means the field was not
  // sent, which the column choices treat as "not chosen"; an empty text is a different answer.
  const multipartText = (raw: Buffer, contentType: string, name: string): string | null => {
    const [part] = multipartFiles(raw, contentType, name);
    return part ? part.bytes.toString('utf8') : null;
  };

  // The first header that matches, in the order of the columns, or null.
  const guess = (headers: string[], pattern: RegExp) => headers.find((h) => pattern.test(h)) ?? null;

  // ---- campaign routes ----

  route('GET', '/api/campaigns', 'mobile', ({ auth, query }) => {
    // Each campaign of the account is advanced before list applies the query, so filters on status
    // see the new state. Opening the list thus moves even campaigns that end up on another page.
    const rows = state.campaigns.filter((c) => c.accountId === accountOf(auth));
    for (const c of rows) advanceCampaign(c);
    return ok(list('campaign', rows, query));
  });

  route('GET', '/api/campaigns/:id', 'mobile', ({ auth, params, query }) => {
    const c = accountCampaign(auth, params.id);
    advanceCampaign(c);
    return ok({ data: presentCampaign(c, query) });
  });

  route('POST', '/api/campaigns', 'mobile', ({ auth, body, query }) => {
    requireAdmin(auth);
    if (!isRecord(body)) throw badRequest('Expected a JSON object');
    onlyKeys(body, [
      'name',
      'channel',
      'body',
      'subject',
      'inboxDocumentId',
      'templateDocumentId',
      'templateParams',
      'createConversation',
      'validateBeforeSend',
    ]);
    const channel = textOf(body.channel);
    if (!CAMPAIGN_CHANNELS.includes(channel))
      throw invalid('channel', 'channel must be whatsapp, whatsapp_cloud or email');
    // The WhatsApp channels need an inbox from the start; e-mail campaigns keep none, even if one
    // was sent.
    const inbox = channel === 'email' ? null : campaignInbox(auth, channel, body.inboxDocumentId);
    // A template may be left out of a draft and chosen later; requireCampaignSendable insists on
    // it at the start.
    const template =
      channel === 'whatsapp_cloud' && body.templateDocumentId !== undefined
        ? campaignTemplate(inbox?.id ?? null, body.templateDocumentId)
        : null;
    if (body.templateParams !== undefined && body.templateParams !== null && !isRecord(body.templateParams)) {
      throw coded('template_params_invalid', 'templateParams must be an object');
    }
    // Fields that do not fit the channel are blanked: a subject is kept for e-mail only, and a
    // Meta campaign has no body because its text is the template's. Name and switches are checked
    // while the object is built, so an error here adds no campaign.
    const c: CampaignRecord = {
      ...newIds(),
      accountId: accountOf(auth),
      name: campaignName(body.name),
      status: 'draft',
      channel: channel as CampaignRecord['channel'],
      subject: channel === 'email' ? textOf(body.subject).trim() || null : null,
      body: channel === 'whatsapp_cloud' ? '' : textOf(body.body),
      inboxId: inbox?.id ?? null,
      templateId: template?.id ?? null,
      templateParams: isRecord(body.templateParams) ? body.templateParams : null,
      listId: null,
      scheduledFor: null,
      paceMode: null,
      paceMinSeconds: null,
      paceMaxSeconds: null,
      lastError: null,
      createConversation: flag(body, 'createConversation'),
      validateBeforeSend: flag(body, 'validateBeforeSend'),
      variableKeys: [],
      createdAt: iso(),
      updatedAt: iso(),
    };
    state.campaigns.push(c);
    logCampaign(c, 'campaign.created', auth.user.id);
    return ok({ data: presentCampaign(c, query) }, 201);
  });

  route('PUT', '/api/campaigns/:id', 'mobile', ({ auth, params, body, query }) => {
    requireAdmin(auth);
    const c = accountCampaign(auth, params.id);
    const data = dataOf(body);
    onlyKeys(data, UPDATE_KEYS);
    const keys = Object.keys(data);
    // A new name is allowed in any status. One key outside the message fields is enough to apply
    // the stricter draft rule to the whole request: body alone may change on a paused campaign,
    // body together with inbox may not.
    if (keys.some((k) => k !== 'name')) {
      const lockedKey = keys.some((k) => k !== 'name' && !MESSAGE_KEYS_OF_CAMPAIGN.includes(k));
      if (lockedKey) inStatus(c, ['draft'], 'campaign_not_draft', 'The campaign is no longer a draft');
      else inStatus(c, ['draft', 'paused'], 'campaign_not_editable', 'Only drafts and paused campaigns change');
    }
    // Worked out in this order because each depends on the one before: the inbox is checked
    // against the new channel, and the template against the new inbox.
    const channel = 'channel' in data ? textOf(data.channel) : c.channel;
    if (!CAMPAIGN_CHANNELS.includes(channel))
      throw invalid('channel', 'channel must be whatsapp, whatsapp_cloud or email');
    let inboxId = c.inboxId;
    // null detaches the inbox, while leaving the key out keeps the present one. The template below
    // follows the same rule.
    if ('inbox' in data) inboxId = data.inbox === null ? null : campaignInbox(auth, channel, data.inbox).id;
    let templateId = c.templateId;
    if ('template' in data) templateId = data.template === null ? null : campaignTemplate(inboxId, data.template).id;
    if ('templateParams' in data && data.templateParams !== null && !isRecord(data.templateParams)) {
      throw coded('template_params_invalid', 'templateParams must be an object');
    }
    if ('name' in data) c.name = campaignName(data.name);
    c.channel = channel as CampaignRecord['channel'];
    c.inboxId = inboxId;
    c.templateId = templateId;
    if ('body' in data) c.body = textOf(data.body);
    if ('subject' in data) c.subject = data.subject === null ? null : textOf(data.subject);
    if ('templateParams' in data) c.templateParams = (data.templateParams as Record<string, unknown> | null) ?? null;
    for (const key of ['createConversation', 'validateBeforeSend'] as const) if (key in data) c[key] = flag(data, key);
    touch(c);
    // The history records which fields were sent, not their values; an empty update adds no event.
    if (keys.length > 0) logCampaign(c, 'campaign.updated', auth.user.id, { fields: keys });
    return ok({ data: presentCampaign(c, query) });
  });

  route('DELETE', '/api/campaigns/:id', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const c = accountCampaign(auth, params.id);
    // Deletion is refused while sending could still go on. Otherwise the recipients and events are
    // removed along with the campaign, since they refer to it by id.
    if (['scheduled', 'sending', 'paused'].includes(c.status))
      throw coded('campaign_running', 'Pause or cancel the campaign first', 409);
    state.campaignRecipients = state.campaignRecipients.filter((r) => r.campaignId !== c.id);
    state.campaignEvents = state.campaignEvents.filter((e) => e.campaignId !== c.id);
    state.campaigns = state.campaigns.filter((x) => x !== c);
    return noContent;
  });

  route('POST', '/api/campaigns/:id/recipients/excel-preview', 'mobile', ({ auth, params, raw, contentType }) => {
    requireAdmin(auth);
    // Called for its check alone: it throws unless the campaign belongs to the account.
    accountCampaign(auth, params.id);
    const { headers, rows } = campaignSheet(raw, contentType);
    // Nothing is stored, so excel-commit has to receive the file again. detected only suggests
    // columns; with the demo sheet it gives Teléfono, Email and Nombre.
    return ok({
      data: {
        totalRows: rows.length,
        truncated: false,
        headers,
        sample: rows.slice(0, SHEET_SAMPLE_ROWS),
        detected: {
          phone: guess(headers, /phone|tel|m[oó]vil|celular/i),
          email: guess(headers, /e-?mail|correo/i),
          name: guess(headers, /name|nombre/i),
        },
      },
    });
  });

  route('POST', '/api/campaigns/:id/recipients/excel-commit', 'mobile', ({ auth, params, raw, contentType }) => {
    requireAdmin(auth);
    const c = accountCampaign(auth, params.id);
    requireImportable(c);
    const { headers, rows } = campaignSheet(raw, contentType);
    // Reads a column choice from the form. null means not chosen; a name must match a header of
    // the file exactly, or the import stops before any recipient is added.
    const column = (name: string) => {
      const header = multipartText(raw, contentType, name);
      if (header !== null && !headers.includes(header)) throw invalid(name, `${name} is not a column of the file`);
      return header;
    };
    const phoneColumn = column('phoneColumn');
    const emailColumn = column('emailColumn');
    const nameColumn = column('nameColumn');
    // The column for the channel's own address is the required one; the other is optional and
    // still serves when people are saved as contacts.
    if ((c.channel === 'email' ? emailColumn : phoneColumn) === null)
      throw coded('column_required', 'Choose the required column');
    let variableColumns: unknown;
    try {
      // A missing field is parsed as an empty text, which is not JSON, so it is refused as well. A
      // client without variables must send an empty list.
      variableColumns = JSON.parse(multipartText(raw, contentType, 'variableColumns') ?? '');
    } catch {
      throw invalid('variableColumns', 'variableColumns must be a JSON list');
    }
    if (
      !Array.isArray(variableColumns) ||
      !variableColumns.every((v) => typeof v === 'string' && headers.includes(v))
    ) {
      throw invalid('variableColumns', 'variableColumns must list columns of the file');
    }
    // A cell that is not a usable phone or e-mail becomes null here, and addRecipients counts the
    // person as invalid if the channel needed it. Missing variable cells become empty texts, so
    // each row carries the same keys.
    const people: Person[] = rows.map((row) => ({
      name: nameColumn ? row[nameColumn] || null : null,
      phone: phoneColumn ? phoneDigits(row[phoneColumn]) : null,
      email: emailColumn ? emailOf(row[emailColumn]) : null,
      variables:
        variableColumns.length > 0
          ? Object.fromEntries((variableColumns as string[]).map((v) => [v, row[v] ?? '']))
          : null,
    }));
    const savedListName = (multipartText(raw, contentType, 'listName') ?? '').trim();
    // The list name is resolved before any recipient is added, so a name that is turned down does
    // not leave a half-finished import.
    const newListName = savedListName ? listName(auth, savedListName, null) : null;
    const counters = addRecipients(c, people, 'excel');
    importedEvent(auth, c, counters, 'excel');
    if (!newListName) return ok({ data: counters });
    // Contacts are saved only when a list is asked for. Everyone in the file is passed, including
    // rows that were duplicates in the campaign. The callback finds the source row by index, which
    // works because people and rows have the same order.
    const saved = savePeople(c.accountId, people, (n) => Object.values(rows[n]).join(', '));
    const l: ContactListRecord = {
      ...newIds(),
      accountId: c.accountId,
      name: newListName,
      description: null,
      variableKeys: variableColumns.length > 0 ? (variableColumns as string[]) : null,
      createdAt: iso(),
      updatedAt: iso(),
    };
    state.contactLists.push(l);
    // Members keep their own copy of the link to a person's variables, taken from the contact
    // after the merge, so earlier attributes are included.
    for (const person of saved.saved)
      state.contactListMembers.push({ listId: l.id, contactId: person.id, variables: person.attributes });
    c.listId = l.id;
    return ok({ data: { ...counters, contacts: saved.counters } });
  });

  route('POST', '/api/campaigns/:id/recipients/manual', 'mobile', ({ auth, params, body }) => {
    requireAdmin(auth);
    const c = accountCampaign(auth, params.id);
    requireImportable(c);
    if (!isRecord(body) || !Array.isArray(body.items)) throw invalid('items', 'items must be a list');
    // Entries that are not objects are dropped first. people is built from this shorter list, so
    // index n refers to the same entry in both when samples are made.
    const items = body.items.filter(isRecord);
    if (items.length === 0) throw coded('phone_or_email_required', 'Enter a phone or an email');
    // A typed phone must be in E.164 form before it is reduced to digits, which is stricter than a
    // spreadsheet cell.
    const people: Person[] = items.map((item) => ({
      name: textOf(item.name).trim() || null,
      phone: E164.test(textOf(item.phone)) ? phoneDigits(item.phone) : null,
      email: emailOf(item.email),
      variables: null,
    }));
    const counters = addRecipients(c, people, 'manual');
    importedEvent(auth, c, counters, 'manual');
    // Typed people are always saved as contacts, unlike those of a spreadsheet, where this depends
    // on a list name.
    const saved = savePeople(c.accountId, people, (n) =>
      [items[n].name, items[n].phone, items[n].email].map(textOf).filter(Boolean).join(' '),
    );
    return ok({ data: { ...counters, contacts: saved.counters } });
  });

  route('POST', '/api/campaigns/:id/recipients/from-contacts', 'mobile', ({ auth, params, body }) => {
    requireAdmin(auth);
    const c = accountCampaign(auth, params.id);
    requireImportable(c);
    if (!isRecord(body)) throw badRequest('Expected a JSON object');
    const ofAccount = state.contacts.filter((x) => x.accountId === c.accountId && !x.isGroup);
    let chosen: ContactRecord[];
    // An empty search with all: true selects every contact of the account that is not a group;
    // otherwise the text may occur in the name, e-mail or phone, without regard to case.
    if (body.all === true) {
      const q = textOf(body.search).trim().toLowerCase();
      chosen = ofAccount.filter(
        (x) => q === '' || [x.name, x.email, x.phone].some((v) => v !== null && v.toLowerCase().includes(q)),
      );
    } else if (Array.isArray(body.contactIds) && body.contactIds.every(isId)) {
      // Ids that match no contact of the account are dropped without an error, because flatMap
      // flattens the empty list away. The order of the request is kept.
      chosen = (body.contactIds as number[]).flatMap((id) => ofAccount.find((x) => x.id === id) ?? []);
    } else {
      throw invalid('contactIds', 'Send {contactIds} or {all: true}');
    }
    const people = chosen.map((x) => ({
      name: x.name,
      phone: phoneDigits(x.phone),
      email: emailOf(x.email),
      variables: x.attributes,
    }));
    const counters = addRecipients(c, people, 'imported_contacts');
    importedEvent(auth, c, counters, 'imported_contacts');
    return ok({ data: counters });
  });

  route('POST', '/api/campaigns/:id/recipients/from-list', 'mobile', ({ auth, params, body }) => {
    requireAdmin(auth);
    const c = accountCampaign(auth, params.id);
    requireImportable(c);
    const l = state.contactLists.find(
      (x) => isRecord(body) && x.documentId === body.listDocumentId && x.accountId === c.accountId,
    );
    if (!l) throw coded('list_not_found', 'The list no longer exists', 404);
    // Variables come from the membership and not from the contact's attributes, so a person can
    // have different values in different lists. Members whose contact is gone are left out.
    const people = state.contactListMembers
      .filter((m) => m.listId === l.id)
      .flatMap((m) => {
        const x = state.contacts.find((p) => p.id === m.contactId);
        return x
          ? [{ name: x.name, phone: phoneDigits(x.phone), email: emailOf(x.email), variables: m.variables }]
          : [];
      });
    const counters = addRecipients(c, people, 'list');
    // Remembers the list last used, even if no one new was added from it.
    c.listId = l.id;
    importedEvent(auth, c, counters, 'list');
    return ok({ data: counters });
  });

  route('GET', '/api/campaigns/:id/recipients', 'mobile', ({ auth, params, query }) => {
    const c = accountCampaign(auth, params.id);
    // An unknown status is an error instead of an empty page. This route does not advance the
    // campaign, so polling it alone shows no progress.
    const status = query.status === undefined ? null : textOf(query.status);
    if (status !== null && !RECIPIENT_STATUSES.includes(status))
      throw invalid('status', 'status is not a recipient status');
    const all = recipientsOf(c);
    const rows = status === null ? all : all.filter((r) => r.status === status);
    const page = paginate(
      rows,
      { page: textOf(query.page) || '1', pageSize: textOf(query.pageSize) || '25' },
      RECIPIENTS_PAGE_MAX,
    );
    const meta: Record<string, unknown> = { pagination: page.pagination };
    // Counts by status cover the whole campaign, not the filtered page, so the totals stay the
    // same while a client switches between statuses.
    if (query.summary === '1') {
      const statuses: Record<string, number> = {};
      for (const r of all) statuses[r.status] = (statuses[r.status] ?? 0) + 1;
      meta.summary = { statuses };
    }
    if (c.channel === 'whatsapp_cloud') {
      meta.stats = {
        delivered: all.filter((r) => r.deliveredAt !== null).length,
        read: all.filter((r) => r.readAt !== null).length,
        out: all.filter((r) => r.status === 'sent').length,
      };
    }
    const data = page.rows.map((r) => ({
      id: r.id,
      name: r.name,
      phone: r.phone,
      email: r.email,
      status: r.status,
      source: r.source,
      errorMessage: r.errorMessage,
      deliveredAt: r.deliveredAt,
      readAt: r.readAt,
    }));
    return ok({ data, meta });
  });

  route('GET', '/api/campaigns/:id/preview', 'mobile', ({ auth, params }) => {
    const c = accountCampaign(auth, params.id);
    // The sample is the first recipient who is not unsubscribed, whatever else their status. With
    // none, texts are shown with their placeholders unfilled.
    const r = recipientsOf(c).find((x) => x.status !== 'unsubscribed') ?? null;
    const pending = pendingCount(c);
    const data: Record<string, unknown> = { recipientId: r?.id ?? null };
    if (c.channel === 'email') {
      data.subject = r ? fillBody(c.subject ?? '', r) : (c.subject ?? '');
      data.to = r?.email ?? '';
      data.text = r ? fillBody(c.body, r) : c.body;
      // A null capacity means that no daily limit is reported for this channel.
      data.limits = { capacity: null, used: 0, pending };
      return ok({ data });
    }
    if (c.channel === 'whatsapp') {
      data.text = r ? fillBody(c.body, r) : c.body;
      data.limits = { capacity: null, used: 0, pending };
      return ok({ data });
    }
    const template = templateOfCampaign(c);
    const slots = template ? slotLabels(template.components) : [];
    const values: { header: string[]; body: string[]; buttons: Record<string, string[]> } = {
      header: [],
      body: [],
      buttons: {},
    };
    for (const slot of slots) {
      const value = r ? valueFor(r, sourceOfSlot(c.templateParams, slot)) : '';
      // Values are placed by slot position, so a client can match them to the template's
      // placeholders. A button's list is created when its first slot comes up.
      if (slot.part === 'button') (values.buttons[String(slot.button)] ??= [])[slot.index] = value;
      else values[slot.part][slot.index] = value;
    }
    // A moving window of the last day, not a calendar day. Deliveries of all campaigns on the same
    // inbox are added up, because the limit belongs to the number and not to a single campaign.
    const dayAgo = now() - DAY_MS;
    const used = state.campaignRecipients.filter((x) => {
      const owner = state.campaigns.find((y) => y.id === x.campaignId);
      return owner?.inboxId === c.inboxId && x.deliveredAt !== null && Date.parse(x.deliveredAt) > dayAgo;
    }).length;
    // unmapped and missing do not overlap: unmapped lists slots without a valid source, missing
    // those whose source is valid but blank for this recipient. A slot mapped to the e-mail field
    // of someone without an e-mail is missing.
    Object.assign(data, {
      template: template ? { status: template.status, components: template.components } : null,
      values,
      unmapped: unmappedOf(c),
      missing: r
        ? slots
            .filter(
              (s) =>
                validSlotSource(sourceOfSlot(c.templateParams, s)) &&
                valueFor(r, sourceOfSlot(c.templateParams, s)).trim() === '',
            )
            .map((s) => s.label)
        : [],
      limits: { capacity: CLOUD_DAILY_CAPACITY, used, pending },
    });
    return ok({ data });
  });

  route('GET', '/api/campaigns/:id/history', 'mobile', ({ auth, params }) => {
    const c = accountCampaign(auth, params.id);
    // filter makes a new array, so sorting does not reorder state. Newest comes first, and the
    // higher id decides when two events share a time, as they do when a duplicate is created.
    const events = state.campaignEvents
      .filter((e) => e.campaignId === c.id)
      .sort((a, b) => b.at.localeCompare(a.at) || b.id - a.id);
    return ok({ data: events.map(presentEvent) });
  });

  route('POST', '/api/campaigns/:id/test-email', 'mobile', ({ auth, params, body }) => {
    requireAdmin(auth);
    const c = accountCampaign(auth, params.id);
    if (c.channel !== 'email') throw coded('channel_not_supported', 'Only e-mail campaigns send a test');
    const to = isRecord(body) ? emailOf(body.to) : null;
    if (!to) throw coded('invalid_recipient', 'Enter one valid email address');
    // The test is only recorded, with the subject's placeholders left as written. Recipients,
    // status and history stay untouched.
    state.campaignTestEmails.push({ campaignId: c.id, to, subject: `[Prueba] ${c.subject ?? ''}` });
    return ok({ data: { ok: true } });
  });

  route('POST', '/api/campaigns/:id/start', 'mobile', ({ auth, params, body }) => {
    requireAdmin(auth);
    const c = accountCampaign(auth, params.id);
    inStatus(c, ['draft'], 'campaign_already_started', 'The campaign has already started');
    if (!isRecord(body)) throw badRequest('Expected a JSON object');
    onlyKeys(body, ['scheduledFor', 'pace']);
    // Pace, time and readiness are all checked before setPace makes the first change, so a refused
    // start leaves the draft as it was. Without a pace in the body, any earlier one is reset to
    // none.
    const pace = 'pace' in body ? paceOf(body.pace) : null;
    const scheduledFor =
      body.scheduledFor === undefined || body.scheduledFor === null ? null : scheduleOf(body.scheduledFor);
    requireCampaignSendable(c);
    setPace(c, pace);
    // A future time parks the campaign as scheduled until a read finds it due; otherwise it is
    // sending from now on, though the first recipients go out at the next read.
    if (scheduledFor) {
      c.status = 'scheduled';
      c.scheduledFor = scheduledFor;
      touch(c);
      logCampaign(c, 'campaign.scheduled', auth.user.id, { scheduledFor, pace: storedPace(c) });
    } else {
      startSending(c, auth.user.id, {});
    }
    return ok({ data: { status: c.status } });
  });

  route('POST', '/api/campaigns/:id/unschedule', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const c = accountCampaign(auth, params.id);
    inStatus(c, ['scheduled'], 'campaign_not_scheduled', 'The campaign is no longer scheduled');
    // Back to draft, so all fields can be edited again. Pace and recipients are kept.
    c.status = 'draft';
    c.scheduledFor = null;
    touch(c);
    logCampaign(c, 'campaign.unscheduled', auth.user.id);
    return ok({ data: { status: c.status } });
  });

  route('POST', '/api/campaigns/:id/reschedule', 'mobile', ({ auth, params, body }) => {
    requireAdmin(auth);
    const c = accountCampaign(auth, params.id);
    inStatus(c, ['scheduled'], 'campaign_not_scheduled', 'The campaign is no longer scheduled');
    // pace has to be present, though it may be null for no pause; this keeps a client from
    // dropping the pace by forgetting the field.
    if (!isRecord(body) || !('pace' in body)) throw invalid('pace', 'pace is required');
    const to = scheduleOf(body.scheduledFor);
    setPace(c, paceOf(body.pace));
    // The old time is read before it is overwritten, since the history event shows both.
    const from = c.scheduledFor;
    c.scheduledFor = to;
    touch(c);
    logCampaign(c, 'campaign.rescheduled', auth.user.id, { from, to, pace: storedPace(c) });
    return ok({ data: { status: c.status } });
  });

  route('POST', '/api/campaigns/:id/start-now', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const c = accountCampaign(auth, params.id);
    inStatus(c, ['scheduled'], 'campaign_not_scheduled', 'The campaign is no longer scheduled');
    // Checked again because the inbox or template may have changed since the campaign was
    // scheduled.
    requireCampaignSendable(c);
    c.scheduledFor = null;
    startSending(c, auth.user.id, { trigger: 'start_now' });
    return ok({ data: { status: c.status } });
  });

  route('POST', '/api/campaigns/:id/pause', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const c = accountCampaign(auth, params.id);
    inStatus(c, ['sending'], 'campaign_not_sending', 'The campaign is not sending');
    // Recipients keep their pending status, so resume goes on where sending stopped.
    // advanceCampaign returns early for a paused campaign.
    c.status = 'paused';
    touch(c);
    const pending = pendingCount(c);
    logCampaign(c, 'campaign.paused', auth.user.id, { pending });
    return ok({ data: { pending } });
  });

  route('POST', '/api/campaigns/:id/pace', 'mobile', ({ auth, params, body }) => {
    requireAdmin(auth);
    const c = accountCampaign(auth, params.id);
    inStatus(
      c,
      ['scheduled', 'sending', 'paused'],
      'campaign_not_paceable',
      'The pace changes only before or while sending',
    );
    if (!isRecord(body) || !('pace' in body)) throw invalid('pace', 'pace is required');
    // Changes the stored pace only; the status stays, so a scheduled campaign remains scheduled
    // with its time.
    setPace(c, paceOf(body.pace));
    touch(c);
    logCampaign(c, 'campaign.pace_changed', auth.user.id, { pace: storedPace(c) });
    return ok({ data: { status: c.status } });
  });

  route('POST', '/api/campaigns/:id/retry-failed', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const c = accountCampaign(auth, params.id);
    inStatus(
      c,
      ['completed', 'failed', 'paused'],
      'campaign_not_retryable',
      'Failed recipients are retried on finished or stopped campaigns',
    );
    // filter returns a list made before the loop, so its length still gives the number retried
    // after the statuses have changed.
    const failed = recipientsOf(c).filter((r) => r.status === 'failed');
    if (failed.length === 0) throw coded('no_failed_recipients', 'No recipients have failed', 409);
    for (const r of failed) {
      r.status = 'pending';
      r.errorMessage = null;
    }
    // A completed or failed campaign goes back to sending at once. A paused one stays paused, and
    // its reset recipients wait for resume.
    if (c.status !== 'paused') {
      c.status = 'sending';
      c.lastError = null;
    }
    touch(c);
    logCampaign(c, 'campaign.retried', auth.user.id, { retried: failed.length });
    return ok({ data: { retried: failed.length } });
  });

  route('POST', '/api/campaigns/:id/duplicate', 'mobile', ({ auth, params, body }) => {
    requireAdmin(auth);
    const c = accountCampaign(auth, params.id);
    if (!isRecord(body)) throw badRequest('Expected a JSON object');
    onlyKeys(body, ['recipients', 'name']);
    if (!['none', 'all', 'unsent'].includes(textOf(body.recipients)))
      throw invalid('recipients', 'recipients must be none, all or unsent');
    // The copy's own fields come after the spread, which is what gives it new ids and a clean
    // draft status. Channel, message, inbox, template, list and pace are carried over.
    // variableKeys gets its own array, so the two campaigns do not share one.
    const copy: CampaignRecord = {
      ...c,
      ...newIds(),
      name: 'name' in body ? campaignName(body.name) : `${c.name} (copia)`,
      status: 'draft',
      scheduledFor: null,
      lastError: null,
      variableKeys: [...c.variableKeys],
      createdAt: iso(),
      updatedAt: iso(),
    };
    state.campaigns.push(copy);
    // "unsent" takes in failed recipients as well as pending and queued ones: with 5 sent, 2
    // failed and 3 pending, 5 are copied.
    const taken = recipientsOf(c).filter(
      (r) => body.recipients === 'all' || (body.recipients === 'unsent' && (unsent(r) || r.status === 'failed')),
    );
    if (body.recipients === 'none') taken.length = 0;
    for (const r of taken) {
      state.campaignRecipients.push({
        ...r,
        id: nextId(state),
        campaignId: copy.id,
        status: 'pending',
        errorMessage: null,
        deliveredAt: null,
        readAt: null,
      });
    }
    // The copy's history opens like that of any new campaign; the second event adds how many
    // recipients came along.
    logCampaign(copy, 'campaign.created', auth.user.id);
    logCampaign(copy, 'campaign.duplicated', auth.user.id, { copied: taken.length });
    return ok({ data: { documentId: copy.documentId, name: copy.name } }, 201);
  });

  route('POST', '/api/campaigns/:id/resume', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const c = accountCampaign(auth, params.id);
    inStatus(c, ['paused', 'failed'], 'campaign_not_resumable', 'Only stopped campaigns can be resumed');
    const pending = pendingCount(c);
    // Failed recipients do not count as pending, so a campaign with nothing but failures is
    // refused here and has to go through retry-failed.
    if (pending === 0) throw coded('no_recipients', 'The campaign has nobody left to send to', 409);
    c.status = 'sending';
    c.lastError = null;
    touch(c);
    logCampaign(c, 'campaign.resumed', auth.user.id, { pending });
    return ok({ data: { pending } });
  });

  route('POST', '/api/campaigns/:id/cancel', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const c = accountCampaign(auth, params.id);
    inStatus(
      c,
      ['scheduled', 'sending', 'paused'],
      'campaign_not_cancellable',
      'Only scheduled, sending or paused campaigns can be cancelled',
    );
    // None of these routes leads out of cancelled. Recipients who were not reached stay pending,
    // and duplicating with "unsent" carries them into a new draft.
    c.status = 'cancelled';
    touch(c);
    logCampaign(c, 'campaign.cancelled', auth.user.id);
    return ok({ data: { status: c.status } });
  });
}
