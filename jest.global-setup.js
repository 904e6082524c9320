// Date tests run in a zone with daylight-saving changes.
module.exports = async () => { process.env.TZ = 'Europe/Rome'; };
