// Converters between the applet's snake-case records and the server's camel-case records,
// the device type codes and the applet's small vocabularies.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- wire records, read field by field
type Rec = Record<string, any>;

export const AnalyticsLevel = Object.freeze({ VERBOSE: 'verbose', DEBUG: 'debug', INFO: 'info', WARNING: 'warning', ERROR: 'error', NONE: 'none' } as const);

export const MessageType = Object.freeze({
  UPDATE_ACCOUNT: 'updateAccount',
  CREATE_ACCOUNT: 'addAccount',
  DELETE_ACCOUNT: 'deleteAccount',
  UPDATE_SETTINGS: 'updateSettings',
  UPDATE_DEVICE: 'updateDevice',
  CREATE_DEVICE: 'createDevice',
  CHANGE_SERVICES: 'changeServices',
} as const);

export const ServerServices = Object.freeze({ None: 0, ServerServices: 1, SpamServices: 2 } as const);

const DEVICE_TYPE_CODES: Readonly<Record<string, number>> = Object.freeze({
  android: 1,
  iphone: 2,
  ipad: 2,
  'iPod touch': 2,
  'android-adm': 3,
  'android-nns': 4,
  win: 9,
  osx: 10,
  lnx: 11,
  web_win: 19,
  web_osx: 20,
  web_lnx: 21,
});

/** The server's numeric code of a device type name; undefined for any other name (case counts). */
export function convertDeviceTypeToInt(name: unknown): number | undefined {
  return typeof name === 'string' && Object.hasOwn(DEVICE_TYPE_CODES, name) ? DEVICE_TYPE_CODES[name] : undefined;
}

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A copy without the fields whose value is undefined. */
function defined(record: Rec): Rec {
  const out: Rec = {};
  for (const [key, value] of Object.entries(record)) if (value !== undefined) out[key] = value;
  return out;
}

const first = (...values: unknown[]): unknown => values.find((v) => v !== undefined);
const carrierOf = (value: unknown): 'yes' | undefined => (value === true ? 'yes' : undefined);

function parsedRecord(value: unknown): Rec | undefined {
  if (isRec(value)) return value;
  if (typeof value === 'string' && value !== '') {
    try {
      const parsed: unknown = JSON.parse(value);
      return isRec(parsed) ? parsed : undefined;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

type DeviceExtras = { uid?: unknown; brand?: unknown; withToken?: boolean; withSubBrand?: boolean; withMetadata?: boolean; acceptCamelType?: boolean };

function devicePart(device: Rec, extras: DeviceExtras): Rec {
  return defined({
    dManufacturer: first(device.device_manufacturer, device.manufacturer),
    dOs: first(device.device_os, device.os),
    dType: convertDeviceTypeToInt(extras.acceptCamelType ? first(device.device_type, device.deviceType) : device.device_type),
    carrier: carrierOf(device.carrier),
    countryCode: device.country_code,
    locale: device.locale,
    dProduct: first(device.device_product, device.product),
    vendorId: first(device.vendor_id, device.device_vendor),
    build: first(device.app_version, device.build),
    model: first(device.device_model, device.model),
    gmtOffset: device.gmt_offset,
    uid: extras.uid,
    dToken: extras.withToken ? device.device_token : undefined,
    subBrand: extras.withSubBrand ? device.sub_brand : undefined,
    metadata: extras.withMetadata ? device.metadata : undefined,
    brand: extras.brand,
  });
}

/** The add record to the server's add record. */
export function convertAddAccountParamsToServletFlow(record: Rec): Rec {
  const protocols = parsedRecord(record.protocols) ?? {};
  const settings = isRec(protocols.protocols_settings) ? protocols.protocols_settings : {};
  const payload: Rec = {
    acct: defined({
      addr: record.email,
      brand: record.brand,
      description: record.description,
      displayName: record.display_name,
      hostType: record.host_type,
      uid: record.user_id,
    }),
    protocols: {
      incoming: [protocols.incoming],
      outgoing: [protocols.outgoing],
      protocolsSettings: defined({
        easDisabled: settings.eas_disabled,
        pid: settings.pid,
        pushEnabledClient: settings.push_enabled_client,
        settingsModification: settings.settings_modification,
        updatedAt: settings.updated_at,
      }),
    },
  };
  if (['am_rt', 'refresh_token', 'outgoing_password', 'password'].some((k) => record[k] !== undefined)) {
    payload.cred = defined({ addr: record.email, brand: record.brand, amRt: record.am_rt, irt: record.refresh_token, inPw: record.password, outPw: record.outgoing_password });
  }
  if (isRec(record.notif_settings)) {
    const n = record.notif_settings;
    payload.das = defined({
      fetchMode: n.fetch_mode,
      notificationsAroundTheClock: n.notifications_around_the_clock,
      restrictDays: n.restrict_days,
      restrictFromTime: n.restrict_from_time,
      restrictToTime: n.restrict_to_time,
    });
  }
  const out = defined({
    brand: record.brand,
    build: record.build,
    deviceId: record.device_id,
    vendorId: record.vendor_id,
    ipd: record.ipd,
    email: record.email,
    dozeState: record.doze_state,
    uid: record.user_id,
    installReferrer: record.install_referrer,
    welcomeToken: record.welcomeToken,
    code: record.code,
    payload,
  });
  if (isRec(record.device)) out.device = devicePart(record.device, { uid: record.user_id, brand: record.brand, withToken: true, acceptCamelType: true });
  return out;
}

/** The server's account record to the applet's account record. */
export function convertAddAccountParamsFromServletFlow(record: Rec): Rec {
  let settings: unknown = null;
  if (typeof record.protocolsSettings === 'string') {
    try {
      settings = JSON.parse(record.protocolsSettings);
    } catch {
      settings = null;
    }
  } else if (record.protocolsSettings !== undefined) settings = record.protocolsSettings;
  return defined({
    brand: record.brand,
    id: record.id,
    uid: record.uid,
    protocol: record.protocol,
    addr: record.addr,
    display_name: record.displayName,
    description: record.description,
    host_type: record.hostType,
    updated_at: record.updatedAt,
    domain: record.domain,
    account_type: record.accountType,
    protocols: {
      incoming: defined({
        incoming_protocol: record.incomingProtocol,
        incoming_updated_at: record.incomingUpdatedAt,
        incoming_sid: record.incomingSid,
        incoming_username: record.incomingUsername,
        incoming_host: record.incomingHost,
        incoming_port: record.incomingPort,
        incoming_conn_security: record.incomingConnSecurity,
        incoming_auth_type: record.incomingAuthType,
      }),
      outgoing: defined({
        outgoing_protocol: record.outgoingProtocol,
        outgoing_updated_at: record.outgoingUpdatedAt,
        outgoing_sid: record.outgoingSid,
        outgoing_username: record.outgoingUsername,
        outgoing_host: record.outgoingHost,
        outgoing_port: record.outgoingPort,
        outgoing_conn_security: record.outgoingConnSecurity,
        outgoing_auth_type: record.outgoingAuthType,
        outgoing_require_login: record.outgoingRequireLogin,
      }),
      protocols_settings: settings,
    },
  });
}

/** The applet's update record to the server's update record. */
export function convertUpdateAccountParamsToServletFlow(record: Rec): Rec {
  const payload: Rec = {
    acct: defined({ id: record.id, brand: record.brand, description: record.description, displayName: record.display_name, uid: record.user_id, updatedAt: record.updated_at }),
  };
  const protocols = parsedRecord(record.protocols);
  if (protocols) payload.protocols = { incoming: [protocols.incoming], outgoing: [protocols.outgoing], protocolsSettings: protocols.protocols_settings ?? {} };
  if (isRec(record.credential)) {
    const c = record.credential;
    payload.cred = defined({ addr: c.addr, aid: record.id, brand: c.brand, amRt: c.am_rt, irt: c.i_rt, inPw: c.in_pw, outPw: c.out_pw, v: c.v });
  }
  if (isRec(record.das)) {
    const d = record.das;
    payload.das = defined({
      accountId: record.id,
      deviceId: d.device_id,
      fetchMode: d.fetch_mode,
      notificationsAroundTheClock: d.notifications_around_the_clock,
      restrictDays: d.restrict_days,
      restrictFromTime: d.restrict_from_time,
      restrictToTime: d.restrict_to_time,
    });
  }
  return defined({ payload, uid: record.user_id, build: first(record.app_version, record.build), vendorId: first(record.vendor_id, record.device_vendor) });
}

/** The applet's device record to the server's device record. */
export function convertUpdateDeviceParamsToServletFlow(record: Rec): Rec {
  return defined({
    device: devicePart(record, { uid: record.user_id, brand: record.brand, withToken: true, withSubBrand: true, withMetadata: true }),
    deviceId: record.device_id,
    deviceType: record.device_type,
    dozeState: record.doze_state,
  });
}

export function convertUpdateDeviceParamsFromServletFlow(record: Rec): Rec {
  return { id: record?.deviceId, success: record?.success };
}

export function convertDeleteAccountParamsToServletFlow(record: Rec): Rec {
  return defined({ acctId: record.account_id, brand: record.brand, build: first(record.app_version, record.build), uid: record.user_id, vendorId: first(record.vendor_id, record.device_vendor) });
}

/** The services status of a (server, spam) flag pair; undefined unless both are present. */
function servicesStatus(server: unknown, spam: unknown): number | undefined {
  if (server === undefined || spam === undefined) return undefined;
  return (server === true ? ServerServices.ServerServices : ServerServices.None) | (spam === true ? ServerServices.SpamServices : ServerServices.None);
}

export function convertChangeServicesParamsToServletFlow(record: Rec): Rec {
  return defined({
    serverServicesStatusNew: servicesStatus(record.server_sevices_new, record.spam_sevices_new),
    serverServicesStatusOld: servicesStatus(record.server_sevices_old, record.spam_sevices_old),
    brand: record.brand,
    build: first(record.app_version, record.build),
    email: record.email,
    uid: record.user_id,
  });
}

/** The settings record; every account element must carry `notif_settings`. */
export function convertUpdateSettingsParams(record: Rec): Rec {
  const accounts: unknown[] = Array.isArray(record.accounts) ? record.accounts : [];
  const settingsList = accounts.map((element) => {
    const account = isRec(element) ? element : {};
    const n = account.notif_settings;
    if (!isRec(n)) throw new TypeError('notif_settings missing for account ' + String(account.id));
    const entry: Rec = {
      accountId: account.id,
      settings: defined({
        accountId: account.id,
        deviceId: record.device_id,
        fetchMode: n.fetch_mode,
        notificationsAroundTheClock: n.notifications_around_the_clock,
        restrictDays: n.restrict_days,
        restrictFromTime: n.restrict_from_time,
        restrictToTime: n.restrict_to_time,
      }),
    };
    if (isRec(account.credential)) {
      const c = account.credential;
      entry.credentialsViewEntity = defined({ addr: c.addr, aid: account.id, brand: record.brand, amRt: c.am_rt, irt: c.i_rt, inPw: c.in_pw, outPw: c.out_pw, v: c.v });
    }
    return entry;
  });
  return defined({ deviceId: record.device_id, payload: { settingsList }, brand: record.brand, build: first(record.app_version, record.build), deviceType: record.device_type, uid: record.user_id });
}

/** The sign-up record; fields the input lacks come from the stored device record (a missing or unreadable one fails). */
export async function convertSignUpParamsToServletFlow(record: Rec, readDevice: () => Promise<string | null | undefined>): Promise<Rec> {
  const text = await readDevice();
  if (typeof text !== 'string') throw new Error('device record unavailable');
  const stored: unknown = JSON.parse(text);
  if (!isRec(stored)) throw new TypeError('device record is not a record');
  const brand = first(record.brand, stored.brand);
  const typeName = first(record.device_type, record.deviceType, stored.device_type);
  return defined({
    brand,
    device: defined({
      brand,
      build: first(record.app_version, record.build, stored.build),
      carrier: carrierOf(record.carrier),
      countryCode: first(record.country_code, stored.country_code),
      dManufacturer: first(record.device_manufacturer, record.manufacturer),
      dOs: first(record.device_os, record.os),
      dProduct: first(record.device_product, record.product),
      dType: convertDeviceTypeToInt(typeName),
      gmtOffset: record.gmt_offset,
      locale: record.locale,
      model: first(record.device_model, record.model),
      subBrand: record.sub_brand,
      uid: record.user_id,
      vendorId: first(record.vendor_id, record.device_vendor, stored.vendor_id),
    }),
    device_type: typeName,
    dozeState: record.doze_state,
    email: record.email,
    serverServices: servicesStatus(record.server_sevices, record.spam_sevices),
  });
}
