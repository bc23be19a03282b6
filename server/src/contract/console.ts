/**
 * The console's pages and forms. Forms send text members (a repeated one as a list); the page
 * handlers still decide what each member must hold, so these schemas refuse only members of the
 * wrong kind and document the rest. Replies are Arabic HTML pages, redirects after a change, and
 * the downloads.
 */
import { Type, type TSchema } from '@sinclair/typebox';
import { Fields, OptionalText, Text, WholeNumber } from './wire';

const Html = Type.String({ description: 'An Arabic HTML page.' });
const Redirect = Type.String({ maxLength: 0, description: 'After a change: to the page that shows it.' });
const File = Type.String({ description: 'A file to download.' });

/** A page, or a redirect (to the sign-in page when no one is signed in), or a page saying why not. */
const page = { 200: Html, '3xx': Redirect, '4xx': Html, '5xx': Html };
/** A form's answer: a redirect to the page that shows the change, or a page saying why not. */
const change = { 200: Html, '3xx': Redirect, '4xx': Html, '5xx': Html };
const download = { 200: File, '3xx': Redirect, '4xx': Html, '5xx': Html };

const ById = Type.Object({ id: WholeNumber() });
/** Every form carries its CSRF token. */
const Form = <P extends Record<string, TSchema>>(properties: P) => Fields({ _csrf: OptionalText("The form's CSRF token."), ...properties });
const Notice = { notice: OptionalText('The code of the notice the page shows after a change.') };
const FreeForm = Form({});
const Checkbox = OptionalText('"on" when ticked.');
/** Some members hold one value or, repeated, several. */
const OneOrMany = Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())]));

const Search = { q: OptionalText(), kind: OptionalText('all, students, guardians or teachers') };

export const consoleContract = {
  home: { querystring: Fields(Notice), response: page },
  /** Any other address: the sign-in page for a stranger, else a page saying there is no such page. */
  notFound: { response: page },
  signInPage: { querystring: Fields(Notice), response: page },
  signIn: { body: Form({ phone: OptionalText(), password: OptionalText(), code: OptionalText() }), response: change },
  signOut: { body: FreeForm, response: change },

  accounts: { querystring: Fields({ ...Search, ...Notice }), response: page },
  moveStudent: { params: ById, body: Form({ class: Text(), ...Search }), response: change },
  accountStanding: { params: ById, body: Form(Search), response: change },

  requests: { querystring: Fields(Notice), response: page },
  issueReset: { params: ById, body: FreeForm, response: change },
  approveAccount: { params: ById, body: FreeForm, response: change },
  refuseAccount: { params: ById, body: FreeForm, response: change },
  registrationMode: { body: Form({ mode: Text() }), response: change },

  content: { querystring: Fields(Notice), response: page },
  school: { body: Form({ location: OptionalText(), stage: OptionalText() }), response: change },
  policy: { body: Form({ privacy_policy: OptionalText() }), response: change },
  /** multipart/form-data with the picture: its members are read from the parts. */
  multipartForm: { consumes: ['multipart/form-data'], response: change },
  news: { body: Form({ title: OptionalText(), subtitle: OptionalText(), link: OptionalText() }), response: change },
  removeContent: { params: ById, body: FreeForm, response: change },

  audit: { querystring: Fields({ page: OptionalText() }), response: page },

  backups: { querystring: Fields(Notice), response: page },
  backupNow: { body: FreeForm, response: change },
  keptBackup: { params: Type.Object({ name: Text() }), response: download },

  importPage: { querystring: Fields(Notice), response: page },
  importJob: { params: Type.Object({ id: Text() }), response: page },
  importProgress: {
    params: Type.Object({ id: Text() }),
    response: {
      200: Type.Object({ finished: Type.Boolean(), phase: Type.String(), done: Type.Integer(), total: Type.Integer(), label: Type.String() }),
      '3xx': Redirect,
      '4xx': Html,
      '5xx': Html,
    },
  },
  confirmImport: { params: Type.Object({ id: Text() }), body: FreeForm, response: change },
  templates: { params: Type.Object({ set: Text() }), response: download },
  exportRoster: { response: download },
  syncPage: { querystring: Fields(Notice), response: page },
  sync: { body: Form({ dry_run: Checkbox }), response: change },

  conduct: { querystring: Fields({ q: OptionalText(), class: OptionalText(), student: OptionalText(), ...Notice }), response: page },
  tardy: { body: Form({ student_id: OneOrMany, note: OptionalText(), q: OptionalText(), class: OptionalText() }), response: change },
  behavior: { body: Form({ student_id: WholeNumber(), title: Text(), text: Text(), q: OptionalText(), class: OptionalText() }), response: change },
  withdrawReport: { params: ById, body: Form({ back: OptionalText('"student" to go back to the student\'s page.') }), response: change },
  student: { params: ById, querystring: Fields(Notice), response: page },

  attendance: { querystring: Fields({ from: OptionalText(), to: OptionalText(), class: OptionalText() }), response: page },
  attendanceDownload: { querystring: Fields({ from: OptionalText(), to: OptionalText(), class: OptionalText(), format: OptionalText('csv or xlsx') }), response: download },

  unplaced: { querystring: Fields({ grade: OptionalText(), ...Notice }), response: page },
  assignUnplaced: { body: Form({ grade: Text(), section: OptionalText(), new_section: OptionalText(), student: OneOrMany }), response: change },

  reach: { querystring: Fields(Notice), response: page },
  reachSettings: { body: FreeForm, response: change },
  invitations: { body: Form({ again: Checkbox }), response: change },
  messages: { querystring: Fields({ page: OptionalText(), ...Notice }), response: page },
  message: { params: ById, querystring: Fields(Notice), response: page },
  textMessage: { params: ById, body: FreeForm, response: change },
};
