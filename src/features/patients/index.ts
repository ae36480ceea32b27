// What other features and the app may use of the patients feature.
export { PatientsScreenOnDemand } from './patients_screen_on_demand';
