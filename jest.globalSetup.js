// Dates are tested as a clinic in India sees them.
module.exports = async () => {
  process.env.TZ = 'Asia/Kolkata';
};
