// The school CA a build trusts next to the system's CAs (build setting trustedCaCertificate),
// read and checked once for the build and for the readiness check's --ca, so both trust the
// same certificates.

const fs = require('node:fs');
const path = require('node:path');
const { X509Certificate } = require('node:crypto');

const TRUSTED_CA_SETTING = {
  key: 'trustedCaCertificate',
  env: 'KERVO_TRUSTED_CA_CERTIFICATE',
  form: 'the path of a PEM file holding the CA certificates to trust, or empty for none',
};

class TrustedCaError extends Error {}

const BLOCK = /-----BEGIN ([A-Z0-9 ]+)-----([\s\S]*?)-----END \1-----/g;

/**
 * The certificates of a PEM file, as PEM text of certificate blocks only. `label` starts every
 * message ("Build setting trustedCaCertificate (…)", "--ca"). A private key in the file stops
 * it: it would go into every copy of the app.
 */
function readTrustedCa(file, label, now = new Date()) {
  let text;
  try {
    text = fs.readFileSync(file, 'latin1');
  } catch (e) {
    throw new TrustedCaError(`${label}: cannot read ${file} (${e.code || e.message}).`);
  }
  const blocks = [...text.matchAll(BLOCK)].map((m) => ({ type: m[1], pem: m[0] }));
  if (blocks.some((b) => /PRIVATE KEY/.test(b.type))) {
    throw new TrustedCaError(
      `${label}: ${file} holds a private key; give the CA's certificate only, never a key.`,
    );
  }
  const certificates = blocks.filter((b) => b.type === 'CERTIFICATE');
  if (certificates.length === 0) {
    throw new TrustedCaError(`${label}: ${file} holds no PEM certificate ("-----BEGIN CERTIFICATE-----").`);
  }
  const parsed = certificates.map((b, i) => {
    try {
      return new X509Certificate(b.pem);
    } catch {
      throw new TrustedCaError(`${label}: certificate ${i + 1} in ${file} cannot be read.`);
    }
  });
  parsed.forEach((cert, i) => {
    if (new Date(cert.validTo) < now) {
      throw new TrustedCaError(
        `${label}: certificate ${i + 1} in ${file} (${cert.subject.replace(/\n/g, ', ')}) expired on ${new Date(cert.validTo).toISOString().slice(0, 10)}.`,
      );
    }
  });
  return {
    file,
    pem: certificates.map((b) => b.pem.replace(/\r\n/g, '\n')).join('\n') + '\n',
    subjects: parsed.map((c) => c.subject.replace(/\n/g, ', ')),
  };
}

/** The build's trusted CA from its variable, relative to `root`; undefined when none is set. */
function resolveTrustedCa(env = process.env, root = process.cwd()) {
  const value = env[TRUSTED_CA_SETTING.env];
  if (value === undefined || value.trim() === '') return undefined;
  const label = `Build setting ${TRUSTED_CA_SETTING.key} (${TRUSTED_CA_SETTING.env})`;
  return readTrustedCa(path.resolve(root, value), label);
}

module.exports = { readTrustedCa, resolveTrustedCa, TrustedCaError, TRUSTED_CA_SETTING };
