/** What a person signs in or signs up with, exactly as typed. */
export interface Credentials {
  email: string;
  password: string;
}
