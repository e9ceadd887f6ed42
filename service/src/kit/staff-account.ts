/** What a staff account needs, by the one rule the settings and the staff command apply. */
export const STAFF_PASSWORD_MIN = 8;

/** A phone number SMS codes can go to. */
export const PHONE_PATTERN = /^\+?\d{7,15}$/;
