/** The refusals that more than one account operation or form gives, each written once. */

export const INVALID_EMAIL_TEXT = "সঠিক ইমেইল ঠিকানা দিন (Invalid email address)";

export const SHORT_PASSWORD_TEXT = "পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে (Password must be at least 6 characters)";

export const IDENTIFIER_REQUIRED_TEXT = "ইউজারনেম বা ইমেইল লিখুন (Username or Email required)";
