// Child process of `measureInChildren` (climate_normals.testing.ts): measures the starts given as JSON in its first
// argument, with the climate corrections of the file in its second when given, and writes the measurement as JSON.
import { readFileSync } from 'node:fs';
import { setCalibration, type Calibration } from '../model/normals.ts';
import { measure, normalsPlaces } from './climate_normals.testing.ts';

const [startsJson, calibrationFile] = process.argv.slice(2);
if (calibrationFile) setCalibration(JSON.parse(readFileSync(calibrationFile, 'utf8')) as Calibration);
process.stdout.write(JSON.stringify(measure(normalsPlaces(), JSON.parse(startsJson!) as number[])));
